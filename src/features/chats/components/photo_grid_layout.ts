/** A photo's place in the grid, relative to the grid's top left corner. */
export interface PhotoTile {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PhotoGridLayout {
  readonly width: number;
  readonly height: number;
  readonly tiles: readonly PhotoTile[];
}

export const photoGap = 2;
/** A single photo is never taller than this, nor so thin it cannot be seen. */
const maxSingleHeight = 420;
const minSide = 72;
const rowHeightFactor = 0.66;

/** Width over height; 1 when the size is unknown. */
function aspectOf(size: { width: number; height: number }): number {
  return size.width > 0 && size.height > 0 ? size.width / size.height : 1;
}

/** How many photos go in each row: one, then pairs and threes, never a lone one at the end. */
export function rowSizes(count: number): number[] {
  if (count <= 0) return [];
  if (count <= 3) return [count];
  if (count === 4) return [2, 2];
  const rows: number[] = [];
  let left = count;
  while (left > 0) {
    const take = left === 4 ? 2 : Math.min(3, left);
    rows.push(take);
    left -= take;
  }
  return rows;
}

/**
 * Where each photo of a message is drawn, from the photos' sizes alone, so the bubble has its
 * final height before any image arrives. One photo keeps its aspect ratio within `maxWidth`;
 * several fill rows of the full width, each row as tall as its photos' ratios allow.
 */
export function photoGridLayout(
  sizes: readonly { width: number; height: number }[],
  maxWidth: number,
): PhotoGridLayout {
  const width = Math.max(minSide, Math.floor(maxWidth));
  if (sizes.length === 0) return { width: 0, height: 0, tiles: [] };
  if (sizes.length === 1) {
    const aspect = aspectOf(sizes[0]);
    let w = width;
    let h = w / aspect;
    if (h > maxSingleHeight) {
      h = maxSingleHeight;
      w = Math.max(minSide, h * aspect);
    }
    h = Math.max(minSide, Math.round(h));
    w = Math.round(Math.min(width, w));
    return { width: w, height: h, tiles: [{ x: 0, y: 0, width: w, height: h }] };
  }
  const tiles: PhotoTile[] = [];
  let y = 0;
  let index = 0;
  for (const count of rowSizes(sizes.length)) {
    const row = sizes.slice(index, index + count);
    const aspects = row.map(aspectOf);
    const sum = aspects.reduce((a, b) => a + b, 0);
    const inner = width - photoGap * (count - 1);
    const height = Math.round(Math.min(width * rowHeightFactor, Math.max(minSide, inner / sum)));
    let x = 0;
    aspects.forEach((aspect, i) => {
      const last = i === count - 1;
      const w = last ? width - x : Math.round((inner * aspect) / sum);
      tiles.push({ x, y, width: w, height });
      x += w + photoGap;
    });
    y += height + photoGap;
    index += count;
  }
  return { width, height: y - photoGap, tiles };
}
