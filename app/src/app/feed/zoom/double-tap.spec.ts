/*
 * Feeds DoubleTap hand-made times and points, so neither a clock nor real input events take part;
 * the tap remembered between calls is what the tests probe.
 */
import { DOUBLE_TAP_MS, DoubleTap } from './double-tap';

describe('DoubleTap', () => {
  it('recognises a second tap soon after and near the first, then starts afresh', () => {
    const taps = new DoubleTap();
    expect(taps.tap(1000, { x: 100, y: 100 })).toBe(false);
    // Both limits are inclusive: 300 ms is still in time, and hypot(20, 10), about 22, is within
    // 40.
    expect(taps.tap(1000 + DOUBLE_TAP_MS, { x: 120, y: 110 })).toBe(true);
    // Only 100 ms later on the same spot, yet false, because the match cleared the remembered tap.
    expect(taps.tap(1400, { x: 120, y: 110 })).toBe(false);
  });

  it.each([
    { apart: 'too late', time: DOUBLE_TAP_MS + 1, x: 100 },
    { apart: 'too far', time: 100, x: 160 },
  ])('takes taps $apart as two single taps', ({ time, x }) => {
    const taps = new DoubleTap();
    taps.tap(0, { x: 100, y: 100 });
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
