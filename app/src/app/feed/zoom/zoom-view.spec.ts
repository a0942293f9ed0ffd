/*
 * Tests the zoom arithmetic and its three stateful helpers together, without a component or real
 * pointer events. The geometry cases mostly turn states into drawn boxes and compare them in view
 * pixels. The gesture cases play the view's part, passing the state on show to add and remove. The
 * double-tap cases supply their own times, and the refresher cases build small DOM trees that are
 * cleared after each test.
 */
import { DOUBLE_TAP_MS, DoubleTap } from './double-tap';
import { RefresherHold } from './refresher-hold';
import {
  ZoomLayout,
  ZoomState,
  carry,
  controlTarget,
  doubleTapTarget,
  pinchScale,
  settle,
  wheelScale,
} from './zoom-geometry';
import { TAP_SLOP, ZoomGesture } from './zoom-gesture';

/** A page of 400 × 600 filling a view of the same size. */
const PAGE: ZoomLayout = {
  viewWidth: 400,
  viewHeight: 600,
  left: 0,
  top: 0,
  width: 400,
  height: 600,
};

/** Where panzoom draws the content for a state: `scale(s) translate(x, y)` about its centre. */
function drawn(state: ZoomState, layout: ZoomLayout) {
  // Scaling is about the centre, so that is the point to measure from; the shift is multiplied by
  // the scale because translate is applied inside it. On PAGE, scale 2 with x 100 gives left 200 +
  // 200 - 400 = 0 and right 800.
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
function showing(state: ZoomState, layout: ZoomLayout, px: number, py: number) {
  // Distances from the content's corner grow with the scale: at scale 2 without a shift the box
  // starts at -200 across, so content x 200 shows at -200 + 400 = 200.
  const box = drawn(state, layout);
  return { x: box.left + state.scale * px, y: box.top + state.scale * py };
}

describe('zoom arithmetic', () => {
  describe('settle: where the page comes to rest after a gesture', () => {
    // A pulled page moves back only until its edge meets the view's: at scale 3 x may not go below
    // (400 - 200 - 600) / 3, about -133.3, so -300 ends there, with the left edge at -800 and the
    // right one at 400.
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
      // Exact equality holds because a shift inside its limits is returned as it is, not
      // recomputed: at 2.5 x may range over ±120 and y over ±180.
      expect(settle(state, PAGE)).toEqual(state);
    });

    it('centres content that is narrower than the view, and still covers along the other axis', () => {
      // A 200-pixel-wide picture at the view's left, zoomed 1.5: 300 of 400 pixels wide.
      const narrow: ZoomLayout = { ...PAGE, width: 200 };
      // The picture's own centre is at 100, so centring needs a shift of (200 - 100) / 1.5; the 90
      // passed in plays no part. Down the page 900 pixels cover 600, and y 300 is cut to its
      // highest value, 100.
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
      const px = (focal.x - before.left) / start.scale;
      const py = (focal.y - before.top) / start.scale;
      // With from and to equal, the shift makes up for the new scale: x becomes -100 / 4 + 86.7,
      // about 61.7, and y becomes 150 / 4 - 130 = -92.5.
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
      // Rows that pass a bound show the clamp: 1 * 560 / 40 = 14 is held at 10, and 1 * 60 / 400 =
      // 0.15 at 1. From 0 there is no ratio to form, so the page stays at 2.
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
        expect(controlTarget(scale, 0.3)).toBeCloseTo(target, 9);
      },
    );

    it('the control button steps by whatever step panzoom is given', () => {
      expect(controlTarget(1, 0.5)).toBe(1.5);
    });

    it('a double tap zooms a fitted page in and any other back to fitted', () => {
      expect(doubleTapTarget(1)).toBe(2.5);
      expect(doubleTapTarget(2.5)).toBe(1);
      // 1.3 is where the control button stops with a step of 0.3, and a double tap from there goes
      // back to fitted as well.
      expect(doubleTapTarget(1.3)).toBe(1);
    });

    it.each([
      { wheel: 'a notch up', scale: 1, delta: -100, result: Math.exp(0.3) },
      { wheel: 'a fast spin up (still one step)', scale: 1, delta: -1200, result: Math.exp(0.3) },
      { wheel: 'a small trackpad move down', scale: 2, delta: 10, result: 2 * Math.exp(-0.03) },
      { wheel: 'a notch up near the top', scale: 9.5, delta: -100, result: 10 },
      { wheel: 'a notch down at the fitted size', scale: 1, delta: 100, result: 1 },
    ])('$wheel gives $result', ({ scale, delta, result }) => {
      // A negative delta zooms in, hence the sign change in the exponent: 10 at scale 2 gives 2 *
      // exp(-0.03), about 1.94. The exponential makes equal moves up and down cancel out, as long
      // as neither clamp acts.
      expect(wheelScale(scale, delta, 0.3)).toBeCloseTo(result, 9);
    });
  });
});

describe('ZoomGesture', () => {
  it('follows a pinch by the fingers’ distance about their midpoint', () => {
    const gesture = new ZoomGesture();
    gesture.add(1, { x: 150, y: 300 }, { scale: 1, x: 0, y: 0 });
    gesture.add(2, { x: 250, y: 300 }, { scale: 1, x: 0, y: 0 });
    expect(gesture.move(1, { x: 100, y: 300 }, PAGE)).not.toBeNull();
    const state = gesture.move(2, { x: 300, y: 300 }, PAGE)!;
    expect(state.scale).toBeCloseTo(2, 9);
    // The midpoint (200, 300) still shows the content point that was under it.
    const middle = showing(state, PAGE, 200, 300);
    expect(middle.x).toBeCloseTo(200, 6);
    expect(middle.y).toBeCloseTo(300, 6);
    // The second add alone rules out a tap, even had neither finger moved.
    expect(gesture.isTap).toBe(false);
  });

  it('goes on as a pan, without a jump, when one finger of a pinch lifts', () => {
    const gesture = new ZoomGesture();
    let shown: ZoomState = { scale: 1, x: 0, y: 0 };
    gesture.add(1, { x: 150, y: 300 }, shown);
    gesture.add(2, { x: 250, y: 300 }, shown);
    // Finger 1 stays at 150, so the midpoint moves to 250 and the content follows: scale 2, x 25.
    shown = gesture.move(2, { x: 350, y: 300 }, PAGE)!;
    // Must be given the state just shown: the pan starts from it, and an older one would make the
    // page jump.
    gesture.remove(2, shown);
    expect(gesture.count).toBe(1);
    const panned = gesture.move(1, { x: 150, y: 300 }, PAGE)!;
    expect(panned).toEqual(shown);
    const further = gesture.move(1, { x: 170, y: 290 }, PAGE)!;
    expect(drawn(further, PAGE).left - drawn(shown, PAGE).left).toBeCloseTo(20, 6);
    expect(drawn(further, PAGE).top - drawn(shown, PAGE).top).toBeCloseTo(-10, 6);
  });

  it('leaves a lone finger on a fitted page to the feed', () => {
    const gesture = new ZoomGesture();
    gesture.add(7, { x: 200, y: 400 }, { scale: 1, x: 0, y: 0 });
    // A null means there is no state to draw, however far the finger went, because the gesture is
    // anchored at the fitted scale.
    expect(gesture.move(7, { x: 200, y: 100 }, PAGE)).toBeNull();
    expect(gesture.move(8, { x: 10, y: 10 }, PAGE)).toBeNull();
  });

  it('counts a finger as a tap until it moves past the slop', () => {
    const gesture = new ZoomGesture();
    const zoomed = { scale: 2, x: 0, y: 0 };
    gesture.add(1, { x: 200, y: 400 }, zoomed);
    gesture.move(1, { x: 200 + TAP_SLOP / 2, y: 400 }, PAGE);
    expect(gesture.isTap).toBe(true);
    gesture.move(1, { x: 200 + TAP_SLOP + 1, y: 400 }, PAGE);
    expect(gesture.isTap).toBe(false);
    // Removing the last contact leaves the moved flag set; the next add clears it because it finds
    // no contacts.
    gesture.remove(1, zoomed);
    // A new gesture starts clean.
    gesture.add(1, { x: 50, y: 50 }, zoomed);
    expect(gesture.isTap).toBe(true);
  });
});

describe('DoubleTap', () => {
  it('recognises a second tap soon after and near the first, then starts afresh', () => {
    const taps = new DoubleTap();
    expect(taps.tap(1000, { x: 100, y: 100 })).toBe(false);
    expect(taps.tap(1000 + DOUBLE_TAP_MS, { x: 120, y: 110 })).toBe(true);
    // The match left nothing to pair with, so a third quick tap is a first one and three taps do
    // not make two doubles.
    expect(taps.tap(1400, { x: 120, y: 110 })).toBe(false);
  });

  it.each([
    { apart: 'too late', time: DOUBLE_TAP_MS + 1, x: 100 },
    { apart: 'too far', time: 100, x: 160 },
  ])('takes taps $apart as two single taps', ({ time, x }) => {
    const taps = new DoubleTap();
    taps.tap(0, { x: 100, y: 100 });
    // A failed match replaces the remembered tap with this one; 160 is 60 away from 100, over the
    // limit of 40.
    expect(taps.tap(time, { x, y: 100 })).toBe(false);
    // The late or far tap is itself a first tap.
    expect(taps.tap(time + 50, { x, y: 100 })).toBe(true);
  });

  it('forgets a tap once something else has happened', () => {
    const taps = new DoubleTap();
    taps.tap(0, { x: 100, y: 100 });
    taps.forget();
    expect(taps.tap(100, { x: 100, y: 100 })).toBe(false);
  });
});

describe('RefresherHold', () => {
  type Refresher = HTMLElement & { disabled?: boolean };

  function feed(disabled: boolean) {
    const content = document.createElement('ion-content');
    const refresher: Refresher = document.createElement('ion-refresher');
    refresher.disabled = disabled;
    const card = document.createElement('div');
    content.append(refresher, card);
    document.body.append(content);
    return { content, refresher, card };
  }

  afterEach(() => document.body.replaceChildren());

  it('turns the closest feed’s refresher off and back on', () => {
    const outer = feed(false);
    const inner = feed(false);
    outer.card.append(inner.content);
    const hold = new RefresherHold();
    hold.hold(inner.card);
    expect(inner.refresher.disabled).toBe(true);
    expect(outer.refresher.disabled).toBe(false);
    hold.hold(inner.card);
    // One release undoes both holds, as the second found a refresher already held and returned.
    hold.release();
    expect(inner.refresher.disabled).toBe(false);
  });

  it('leaves a refresher that was already off as it was', () => {
    const { refresher, card } = feed(true);
    const hold = new RefresherHold();
    hold.hold(card);
    hold.release();
    expect(refresher.disabled).toBe(true);
  });

  it('does nothing outside a feed, or in one without a refresher', () => {
    const hold = new RefresherHold();
    const loose = document.createElement('div');
    document.body.append(loose);
    // No ion-content surrounds the element, so closest gives null and the optional chaining ends
    // the lookup.
    expect(() => hold.hold(loose)).not.toThrow();
    const content = document.createElement('ion-content');
    const card = document.createElement('div');
    content.append(card);
    document.body.append(content);
    hold.hold(card);
    expect(() => hold.release()).not.toThrow();
  });
});
