import { Point, ZoomLayout, ZoomState, carry, isAtFit, pinchScale } from './zoom-geometry';

/** A finger (or the mouse) that moves less than this, in pixels, has only tapped. */
export const TAP_SLOP = 10;

interface Contact {
  readonly down: Point;
  now: Point;
}

interface Anchor {
  readonly start: ZoomState;
  readonly from: Point;
  readonly distance: number;
}

/**
 * The fingers on the view during one gesture, and the state they ask for. Each time a finger
 * lands or lifts the gesture starts again from the state then shown, so lifting one finger of a
 * pinch carries on as a pan without a jump. Points are in the view's pixels.
 */
export class ZoomGesture {
  private readonly contacts = new Map<number, Contact>();
  private anchor: Anchor | null = null;
  private moved = false;
  private multi = false;

  get count(): number {
    return this.contacts.size;
  }

  /** Whether the gesture so far is a tap: one contact, which never moved beyond the slop. */
  get isTap(): boolean {
    return !this.moved && !this.multi;
  }

  has(id: number): boolean {
    return this.contacts.has(id);
  }

  add(id: number, point: Point, shown: ZoomState): void {
    if (this.contacts.size === 0) {
      this.moved = false;
      this.multi = false;
    }
    this.contacts.set(id, { down: point, now: point });
    this.multi ||= this.contacts.size > 1;
    this.rebase(shown);
  }

  /** The state the contacts now ask for, or null when a lone finger on an unzoomed page moves. */
  move(id: number, point: Point, layout: ZoomLayout): ZoomState | null {
    const contact = this.contacts.get(id);
    const anchor = this.anchor;
    if (!contact || !anchor) {
      return null;
    }
    contact.now = point;
    const { down } = contact;
    this.moved ||= Math.hypot(point.x - down.x, point.y - down.y) > TAP_SLOP;
    const middle = this.middle();
    if (this.contacts.size > 1) {
      const scale = pinchScale(anchor.start.scale, anchor.distance, this.spread());
      return carry(anchor.start, anchor.from, middle, scale, layout);
    }
    if (isAtFit(anchor.start.scale)) {
      return null;
    }
    return carry(anchor.start, anchor.from, middle, anchor.start.scale, layout);
  }

  remove(id: number, shown: ZoomState): void {
    if (this.contacts.delete(id)) {
      this.rebase(shown);
    }
  }

  private rebase(shown: ZoomState): void {
    this.anchor =
      this.contacts.size > 0
        ? { start: shown, from: this.middle(), distance: this.spread() }
        : null;
  }

  private middle(): Point {
    let x = 0;
    let y = 0;
    for (const { now } of this.contacts.values()) {
      x += now.x;
      y += now.y;
    }
    const n = Math.max(1, this.contacts.size);
    return { x: x / n, y: y / n };
  }

  /** The distance between the first two fingers, which a pinch scales by. */
  private spread(): number {
    const [first, second] = this.contacts.values();
    return first && second ? Math.hypot(second.now.x - first.now.x, second.now.y - first.now.y) : 0;
  }
}
