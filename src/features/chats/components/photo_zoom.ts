/**
 * A zoomed photo's place on its page: drawn at `scale` about the page's centre, then moved by
 * `x`, `y`. The rules keep the photo over the page (no black gap opens at an edge) and the
 * point under the fingers where it was.
 */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };
export const maxZoom = 4;
/** Where a double tap goes: near enough to read text, not so far that it blurs. */
export const doubleTapZoomScale = 2.5;
/** A pinch let go this close to the whole photo springs back to it. */
const snapBelow = 1.05;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The scale held between the whole photo and `maxZoom`, the offsets within the zoomed edges. */
export function clampZoom(zoom: Zoom, page: PageSize): Zoom {
  const scale = clamp(Number.isFinite(zoom.scale) ? zoom.scale : 1, 1, maxZoom);
  const reachX = ((scale - 1) * page.width) / 2;
  const reachY = ((scale - 1) * page.height) / 2;
  return {
    scale,
    x: clamp(zoom.x, -reachX, reachX) || 0,
    y: clamp(zoom.y, -reachY, reachY) || 0,
  };
}

/** A pinch by `factor` since it began at `start`, about `focal` (page coordinates). */
export function pinchZoom(start: Zoom, factor: number, focal: Point, page: PageSize): Zoom {
  const scale = clamp(start.scale * factor, 1, maxZoom);
  const fx = focal.x - page.width / 2;
  const fy = focal.y - page.height / 2;
  // The photo's point under the fingers at the start stays under them.
  const px = (fx - start.x) / start.scale;
  const py = (fy - start.y) / start.scale;
  return clampZoom({ scale, x: fx - scale * px, y: fy - scale * py }, page);
}

/** A drag of a zoomed photo by `dx`, `dy` since it began at `start`. */
export function panZoom(start: Zoom, dx: number, dy: number, page: PageSize): Zoom {
  return clampZoom({ scale: start.scale, x: start.x + dx, y: start.y + dy }, page);
}

/** A double tap: into the tapped point, or back to the whole photo when zoomed. */
export function doubleTapZoom(current: Zoom, tap: Point, page: PageSize): Zoom {
  if (current.scale > 1) return unzoomed;
  return pinchZoom(unzoomed, doubleTapZoomScale, tap, page);
}

/** Where a pinch settles when let go: the whole photo once it is barely zoomed. */
export function settledZoom(zoom: Zoom, page: PageSize): Zoom {
  return zoom.scale < snapBelow ? unzoomed : clampZoom(zoom, page);
}
