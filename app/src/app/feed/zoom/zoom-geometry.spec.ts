/*
 * Checks the pure zoom functions on plain numbers, with no DOM. States from settle and carry are
 * mostly turned back into view pixels by drawn and showing, so the assertions speak of visible
 * edges and points instead of raw shifts, which count before scaling. The scale functions are
 * compared directly with worked-out targets, including their clamping to 1 and 10.
 */
import {
  ZoomLayout,
  carry,
  controlTarget,
  doubleTapTarget,
  pinchScale,
  settle,
  wheelScale,
} from './zoom-geometry';
import { PAGE, drawn, showing } from './zoom-drawing.testing';

describe('zoom arithmetic', () => {
  describe('settle: where the page comes to rest after a gesture', () => {
    it.each([
      {
        name: 'a fitted page pulled aside goes back to its place',
        state: { scale: 1, x: 80, y: -45 },
        edges: { left: 0, right: 400, top: 0, bottom: 600 },
      },
      {
        name: 'a zoomed page pulled past its left and top edges is moved back to them only',
        state: { scale: 2, x: 150, y: 200 },
        edges: { left: 0, right: 800, top: 0, bottom: 1200 },
      },
      {
        name: 'a zoomed page pulled past its right and bottom edges is moved back to them only',
        state: { scale: 3, x: -300, y: -260 },
        edges: { left: -800, right: 400, top: -1200, bottom: 600 },
      },
      {
        name: 'a page pinched below its fitted size is held at it',
        state: { scale: 0.6, x: 30, y: 30 },
        edges: { left: 0, right: 400, top: 0, bottom: 600 },
      },
    ])('$name', ({ state, edges }) => {
      // At scale 2 the 400-wide page spans 800 pixels, so x may lie between -100 and 100 and 150
      // becomes 100; likewise y 200 becomes 150. At scale 1 both limits are 0, which sends a
      // fitted page home.
      const rest = settle(state, PAGE);
      expect(rest.scale).toBe(Math.max(1, state.scale));
      const box = drawn(rest, PAGE);
      expect(box.left).toBeCloseTo(edges.left, 6);
      expect(box.right).toBeCloseTo(edges.right, 6);
      expect(box.top).toBeCloseTo(edges.top, 6);
      expect(box.bottom).toBeCloseTo(edges.bottom, 6);
    });

    it('leaves a zoomed page that covers the view where it is', () => {
      const state = { scale: 2.5, x: 40, y: -70 };
      // At 2.5 the limits are ±120 for x and ±180 for y, so both shifts are within them and come
      // back unchanged.
      expect(settle(state, PAGE)).toEqual(state);
    });

    it('centres content that is narrower than the view, and still covers along the other axis', () => {
      // A 200-pixel-wide picture at the view's left, zoomed 1.5: 300 of 400 pixels wide.
      const narrow: ZoomLayout = { ...PAGE, width: 200 };
      // Across, 300 is less than 400, so x is replaced by (200 - 100) / 1.5, about 66.7, whatever
      // it was. Down, 900 covers 600, so y 300 is only limited to 100.
      const rest = settle({ scale: 1.5, x: 90, y: 300 }, narrow);
      const box = drawn(rest, narrow);
      expect((box.left + box.right) / 2).toBeCloseTo(200, 6);
      expect(box.top).toBeCloseTo(0, 6);
    });

    it('holds the scale at 10 at most', () => {
      expect(settle({ scale: 14, x: 0, y: 0 }, PAGE).scale).toBe(10);
    });
  });

  describe('carry: zooming about a point and following fingers', () => {
    it('keeps the content point under a zoom’s focal point where it was', () => {
      const start = { scale: 1.5, x: 20, y: -30 };
      const focal = { x: 100, y: 450 };
      const before = drawn(start, PAGE);
      // Undoes the drawing to find which content point lies under the focal point: (100 + 70) /
      // 1.5, about 113.3, across and (450 + 195) / 1.5 = 430 down.
      const px = (focal.x - before.left) / start.scale;
      const py = (focal.y - before.top) / start.scale;
      const zoomed = carry(start, focal, focal, 4, PAGE);
      expect(zoomed.scale).toBe(4);
      const after = showing(zoomed, PAGE, px, py);
      expect(after.x).toBeCloseTo(focal.x, 6);
      expect(after.y).toBeCloseTo(focal.y, 6);
    });

    it('moves the content with the fingers one to one at an unchanged scale', () => {
      const start = { scale: 2, x: 10, y: 10 };
      const moved = carry(start, { x: 200, y: 300 }, { x: 260, y: 220 }, 2, PAGE);
      const before = drawn(start, PAGE);
      const after = drawn(moved, PAGE);
      // Shifts are drawn multiplied by the scale, so x goes from 10 to 40 and y from 10 to -30 to
      // give 60 and -80 pixels.
      expect(after.left - before.left).toBeCloseTo(60, 6);
      expect(after.top - before.top).toBeCloseTo(-80, 6);
    });
  });

  describe('scale targets', () => {
    it.each([
      { fingers: 'spread from 100 to 250', start: 1, from: 100, to: 250, scale: 2.5 },
      { fingers: 'spread by half again on a page at 2', start: 2, from: 100, to: 150, scale: 3 },
      { fingers: 'spread far past ten times', start: 1, from: 40, to: 560, scale: 10 },
      { fingers: 'closed on a fitted page', start: 1, from: 400, to: 60, scale: 1 },
      { fingers: 'closed far on a page at 4', start: 4, from: 400, to: 40, scale: 1 },
      { fingers: 'that landed on the same spot', start: 2, from: 0, to: 90, scale: 2 },
    ])('a pinch with fingers $fingers gives $scale', ({ start, from, to, scale }) => {
      // The result is clamped last: 560 / 40 asks for 14 and gives 10, 4 * 40 / 400 asks for 0.4
      // and gives 1. A start distance of 0 allows no ratio, so the start scale is kept.
      expect(pinchScale(start, from, to)).toBeCloseTo(scale, 9);
    });

    it.each([
      { scale: 1, target: 1.3 },
      { scale: 1.0004, target: 1.3 },
      { scale: 1.3, target: 1 },
      { scale: 1.01, target: 1 },
      { scale: 10, target: 1 },
    ])(
      'the control button goes from $scale to $target with the default step',
      ({ scale, target }) => {
        // Fitted means at most 1.001, so 1.0004 still steps in while 1.01 already goes back.
        expect(controlTarget(scale, 0.3)).toBeCloseTo(target, 9);
      },
    );

    it('the control button steps by whatever step panzoom is given', () => {
      expect(controlTarget(1, 0.5)).toBe(1.5);
    });

    it('a double tap zooms a fitted page in and any other back to fitted', () => {
      expect(doubleTapTarget(1)).toBe(2.5);
      expect(doubleTapTarget(2.5)).toBe(1);
      expect(doubleTapTarget(1.3)).toBe(1);
    });

    it.each([
      { wheel: 'a notch up', scale: 1, delta: -100, result: Math.exp(0.3) },
      { wheel: 'a fast spin up (still one step)', scale: 1, delta: -1200, result: Math.exp(0.3) },
      { wheel: 'a small trackpad move down', scale: 2, delta: 10, result: 2 * Math.exp(-0.03) },
      { wheel: 'a notch up near the top', scale: 9.5, delta: -100, result: 10 },
      { wheel: 'a notch down at the fitted size', scale: 1, delta: 100, result: 1 },
    ])('$wheel gives $result', ({ scale, delta, result }) => {
      // Deltas are cut to ±100 before the exponential, so -1200 and -100 give the same factor,
      // about 1.35. From 9.5 that factor would reach about 12.8, hence 10.
      expect(wheelScale(scale, delta, 0.3)).toBeCloseTo(result, 9);
    });
  });
});
