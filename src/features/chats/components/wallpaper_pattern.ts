const step = 92;

export interface WallpaperAnchor {
  /** Already shifted 42 to the right on odd rows. */
  x: number;
  y: number;
  row: number;
}

/** Anchor points of the pattern, one step past the right and bottom edges. */
export function wallpaperAnchors(width: number, height: number): WallpaperAnchor[] {
  const anchors: WallpaperAnchor[] = [];
  for (let y = 28; y < height + step; y += step) {
    const row = Math.floor(y / step);
    for (let x = -20; x < width + step; x += step) {
      anchors.push({ x: row % 2 === 1 ? x + 42 : x, y, row });
    }
  }
  return anchors;
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

function roundedRect(left: number, top: number, w: number, h: number, r: number): string {
  const right = left + w;
  const bottom = top + h;
  return (
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}H${left + r}` +
    `A${r} ${r} 0 0 1 ${left} ${bottom - r}V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`
  );
}

export interface WallpaperPaths {
  /** Stroked: the ring, the rounded rectangle and the line of every anchor. */
  outline: string;
  /** Filled: the small dot of every anchor. */
  dots: string;
}

/** The whole pattern as two SVG paths, so the layer holds two shapes whatever its size. */
export function wallpaperPaths(width: number, height: number): WallpaperPaths {
  const outline: string[] = [];
  const dots: string[] = [];
  for (const { x, y } of wallpaperAnchors(width, height)) {
    outline.push(circle(x, y, 9));
    outline.push(roundedRect(x + 28, y + 14, 24, 15, 4));
    outline.push(`M${x - 18} ${y + 26}L${x + 12} ${y + 42}`);
    dots.push(circle(x + 56, y - 20, 4));
  }
  return { outline: outline.join(''), dots: dots.join('') };
}
