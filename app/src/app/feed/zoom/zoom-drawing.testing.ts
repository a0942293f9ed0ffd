import { ZoomLayout, ZoomState } from './zoom-geometry';

/** A page of 400 × 600 filling a view of the same size. */
export const PAGE: ZoomLayout = {
  viewWidth: 400,
  viewHeight: 600,
  left: 0,
  top: 0,
  width: 400,
  height: 600,
};

/** Where panzoom draws the content for a state: `scale(s) translate(x, y)` about its centre. */
export function drawn(state: ZoomState, layout: ZoomLayout) {
  const centreX = layout.left + layout.width / 2;
  const centreY = layout.top + layout.height / 2;
  const halfWidth = (state.scale * layout.width) / 2;
  const halfHeight = (state.scale * layout.height) / 2;
  return {
    left: centreX + state.scale * state.x - halfWidth,
    right: centreX + state.scale * state.x + halfWidth,
    top: centreY + state.scale * state.y - halfHeight,
    bottom: centreY + state.scale * state.y + halfHeight,
  };
}

/** The view point that shows content point (px, py), measured from the content's top left. */
export function showing(state: ZoomState, layout: ZoomLayout, px: number, py: number) {
  const box = drawn(state, layout);
  return { x: box.left + state.scale * px, y: box.top + state.scale * py };
}
