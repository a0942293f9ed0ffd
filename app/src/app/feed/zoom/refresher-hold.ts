interface Refresher extends Element {
  disabled?: boolean;
}

/**
 * Keeps the pull-to-refresh of the surrounding feed off while a pinch is under way, and puts back
 * only what it turned off: a refresher that was already disabled stays as its screen left it.
 */
export class RefresherHold {
  private held: Refresher | null = null;

  /** Turns off the refresher of the `ion-content` closest to `from`, if it has one that is on. */
  hold(from: Element): void {
    if (this.held) {
      return;
    }
    const refresher: Refresher | null | undefined = from
      .closest('ion-content')
      ?.querySelector(':scope > ion-refresher');
    if (refresher && refresher.disabled !== true) {
      refresher.disabled = true;
      this.held = refresher;
    }
  }

  release(): void {
    const refresher = this.held;
    this.held = null;
    if (refresher) {
      refresher.disabled = false;
    }
  }
}
