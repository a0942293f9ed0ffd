/*
 * Drives ZoomGesture as a view would: add when a finger lands, move while it slides, remove when
 * it lifts, passing the state on show to add and remove. That state becomes the new anchor, so
 * move answers relative to the last landing or lift, not to the previous move.
 */
import { ZoomState } from './zoom-geometry';
import { PAGE, drawn, showing } from './zoom-drawing.testing';
import { TAP_SLOP, ZoomGesture } from './zoom-gesture';

describe('ZoomGesture', () => {
  it('follows a pinch by the fingers’ distance about their midpoint', () => {
    const gesture = new ZoomGesture();
    gesture.add(1, { x: 150, y: 300 }, { scale: 1, x: 0, y: 0 });
    gesture.add(2, { x: 250, y: 300 }, { scale: 1, x: 0, y: 0 });
    expect(gesture.move(1, { x: 100, y: 300 }, PAGE)).not.toBeNull();
    // The fingers were 100 apart at the second add and are 200 apart now, so the scale is 1 * 200
    // / 100.
    const state = gesture.move(2, { x: 300, y: 300 }, PAGE)!;
    expect(state.scale).toBeCloseTo(2, 9);
    // The midpoint (200, 300) still shows the content point that was under it.
    const middle = showing(state, PAGE, 200, 300);
    expect(middle.x).toBeCloseTo(200, 6);
    expect(middle.y).toBeCloseTo(300, 6);
    expect(gesture.isTap).toBe(false);
  });

  it('goes on as a pan, without a jump, when one finger of a pinch lifts', () => {
    const gesture = new ZoomGesture();
    let shown: ZoomState = { scale: 1, x: 0, y: 0 };
    gesture.add(1, { x: 150, y: 300 }, shown);
    gesture.add(2, { x: 250, y: 300 }, shown);
    // The distance doubles and the midpoint goes from 200 to 250, giving scale 2 with x 25.
    shown = gesture.move(2, { x: 350, y: 300 }, PAGE)!;
    gesture.remove(2, shown);
    expect(gesture.count).toBe(1);
    const panned = gesture.move(1, { x: 150, y: 300 }, PAGE)!;
    // The lift re-anchored on finger 1 at (150, 300), so an unmoved finger reproduces the shown
    // state.
    expect(panned).toEqual(shown);
    const further = gesture.move(1, { x: 170, y: 290 }, PAGE)!;
    expect(drawn(further, PAGE).left - drawn(shown, PAGE).left).toBeCloseTo(20, 6);
    expect(drawn(further, PAGE).top - drawn(shown, PAGE).top).toBeCloseTo(-10, 6);
  });

  it('leaves a lone finger on a fitted page to the feed', () => {
    const gesture = new ZoomGesture();
    gesture.add(7, { x: 200, y: 400 }, { scale: 1, x: 0, y: 0 });
    expect(gesture.move(7, { x: 200, y: 100 }, PAGE)).toBeNull();
    // Id 8 never landed, so there is no contact to move.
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
    gesture.remove(1, zoomed);
    // A new gesture starts clean.
    gesture.add(1, { x: 50, y: 50 }, zoomed);
    // The flags outlive remove and are reset by the first add to an empty gesture.
    expect(gesture.isTap).toBe(true);
  });
});
