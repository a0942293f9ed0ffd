import { Point } from './zoom-geometry';

/** Taps further apart than this in time or space are two single taps. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 40;

/** Recognises the second tap of a double tap from the taps it is told of. */
export class DoubleTap {
  private last: { readonly time: number; readonly point: Point } | null = null;

  /** Records a tap; true when it completes a double tap (which then starts afresh). */
  tap(time: number, point: Point): boolean {
    const last = this.last;
    if (
      last &&
      time - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_DISTANCE
    ) {
      this.last = null;
      return true;
    }
    this.last = { time, point };
    return false;
  }

  /** Something other than a tap happened: the next tap is a first one. */
  forget(): void {
    this.last = null;
  }
}
