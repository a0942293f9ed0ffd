/**
 * The arithmetic of the zoom view, in panzoom's model: the content is drawn with
 * `scale(s) translate(x, y)` about its own centre, so a content point p (measured from that centre,
 * before any transform) shows at `centre + s * (p + (x, y))` in the view.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 10;
/** How far a double tap on a page at its fitted size zooms in. */
export const DOUBLE_TAP_SCALE = 2.5;
/** A scale this close to 1 counts as the fitted size, so rounding never leaves the page "zoomed". */
const FIT_TOLERANCE = 1e-3;

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The view's size and the content's untransformed box inside it, in the view's pixels. */
export interface ZoomLayout {
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const FITTED: ZoomState = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

export function isAtFit(scale: number): boolean {
  return scale <= MIN_SCALE + FIT_TOLERANCE;
}

/** The control button: in by one step from the fitted size, back to it from anywhere else. */
export function controlTarget(scale: number, step: number): number {
  return isAtFit(scale) ? 1 + step : MIN_SCALE;
}

export function doubleTapTarget(scale: number): number {
  return isAtFit(scale) ? DOUBLE_TAP_SCALE : MIN_SCALE;
}

/** A pinch scales by how far the fingers are apart now against when it began. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) {
    return clampScale(startScale);
  }
  return clampScale((startScale * distance) / startDistance);
}

/**
 * One wheel event (a trackpad pinch sends many small ones, a ctrl+wheel notch one large one) moves
 * at most one zoom step, in proportion to its delta.
 */
export function wheelScale(scale: number, deltaPixels: number, step: number): number {
  const delta = Math.max(-100, Math.min(100, deltaPixels));
  return clampScale(scale * Math.exp((-delta / 100) * step));
}

/**
 * The state at `toScale` that puts the content point that was under `from` (at `start`) under
 * `to`. With `from` equal to `to` this is a zoom about that point; at an unchanged scale, a pan.
 */
export function carry(
  start: ZoomState,
  from: Point,
  to: Point,
  toScale: number,
  layout: ZoomLayout,
): ZoomState {
  const centreX = layout.left + layout.width / 2;
  const centreY = layout.top + layout.height / 2;
  const pointX = (from.x - centreX) / start.scale - start.x;
  const pointY = (from.y - centreY) / start.scale - start.y;
  return {
    scale: toScale,
    x: (to.x - centreX) / toScale - pointX,
    y: (to.y - centreY) / toScale - pointY,
  };
}

/**
 * Where a state comes to rest: the scale within its bounds and, on each axis, the content moved
 * the least that makes it cover the view again, or centred where it is smaller than the view.
 */
export function settle(state: ZoomState, layout: ZoomLayout): ZoomState {
  const scale = clampScale(state.scale);
  return {
    scale,
    x: settleAxis(state.x, scale, layout.viewWidth, layout.left, layout.width),
    y: settleAxis(state.y, scale, layout.viewHeight, layout.top, layout.height),
  };
}

function settleAxis(shift: number, scale: number, view: number, start: number, size: number) {
  if (size <= 0 || view <= 0) {
    return 0;
  }
  const centre = start + size / 2;
  const half = (scale * size) / 2;
  if (scale * size < view) {
    return (view / 2 - centre) / scale;
  }
  // Leading edge at or before the view's start, trailing edge at or past its end.
  const highest = (half - centre) / scale;
  const lowest = (view - centre - half) / scale;
  return Math.min(highest, Math.max(lowest, shift));
}

export function sameState(a: ZoomState, b: ZoomState): boolean {
  return (
    Math.abs(a.scale - b.scale) < 1e-6 && Math.abs(a.x - b.x) < 1e-3 && Math.abs(a.y - b.y) < 1e-3
  );
}
