import { Injectable } from '@angular/core';

/**
 * Whether the toolkit is still moving one screen out and another in. A bottom notice is placed
 * against the footer bar of the screen on show, so it waits for the bar to stand still.
 */
@Injectable({ providedIn: 'root' })
export class ScreenChanges {
  private running = 0;
  private done: Promise<void> = Promise.resolve();
  private end: (() => void) | null = null;

  /** The outlet's screen change has begun (its transition starts). */
  began(): void {
    this.running += 1;
    if (this.end === null) {
      this.done = new Promise((resolve) => (this.end = resolve));
    }
  }

  /** The outlet's screen change has ended (its transition is over). */
  ended(): void {
    this.running = Math.max(0, this.running - 1);
    if (this.running === 0) {
      this.end?.();
      this.end = null;
    }
  }

  /** Resolves once no screen is moving. */
  settled(): Promise<void> {
    return this.done;
  }
}
