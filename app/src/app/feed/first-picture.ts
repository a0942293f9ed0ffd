import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** A first picture that takes longer than this (a stalled server) no longer holds the others. */
export const FIRST_PICTURE_WAIT_MS = 3000;

/**
 * The feed's first picture is the one the reader waits for: the other cards ask for theirs only
 * once it has come (or failed), so that it does not share the connection with pages below it.
 * It holds once per feed; later loads and refreshes find the way clear.
 */
@Injectable()
export class FirstPicture {
  private readonly done = signal(false);
  readonly settled = this.done.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** The first card is asking for its picture now. */
  begin(): void {
    if (this.timer === undefined && !this.done()) {
      this.timer = setTimeout(() => this.settle(), FIRST_PICTURE_WAIT_MS);
    }
  }

  settle(): void {
    clearTimeout(this.timer);
    this.done.set(true);
  }
}
