const SETTLING_FRAMES = 3;
/** How long the scrolling must rest before the place is noted. */
const REST_MS = 100;

/** Where the reader is: the card at the top of the screen, and how far down it the top is. */
interface Place {
  readonly card: Element;
  readonly share: number;
}

/**
 * Keeps the reader's place when the feed changes width (a phone turned, a window resized): the
 * cards change height with their width, so the same scroll offset would show another page. The
 * card at the top of the screen stays at the top, at the same share of its height.
 */
export class ReadingPlace {
  private scroller: HTMLElement | null = null;
  private width = 0;
  /** Where the screen's top is in the scroller: below the bars the content scrolls under. */
  private inset = 0;
  private place: Place | null = null;
  private frame = 0;
  private rest?: ReturnType<typeof setTimeout>;
  /** Frames left in which the place is put back again, while the bars settle to the new width. */
  private settling = 0;
  private resizes: ResizeObserver | null = null;

  constructor(private readonly cards: () => readonly Element[]) {}

  keep(scroller: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined' || this.scroller !== null) return;
    this.scroller = scroller;
    this.measure(scroller);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes = new ResizeObserver(() => this.onResize());
    this.resizes.observe(scroller);
  }

  stop(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    cancelAnimationFrame(this.frame);
    clearTimeout(this.rest);
    this.scroller = null;
    this.place = null;
  }

  // Noted once the scrolling rests, in a frame, when the layout is already worked out for it:
  // a fling's frames are left alone.
  private readonly onScroll = () => {
    clearTimeout(this.rest);
    this.rest = setTimeout(
      () => {
        cancelAnimationFrame(this.frame);
        this.frame = requestAnimationFrame(() => this.note());
      },
      this.settling > 0 ? 0 : REST_MS,
    );
  };

  private note(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    if (this.settling > 0) {
      // The content's bars take a frame or two to follow a new width: the place goes back each.
      this.settling--;
      this.putBack(scroller);
      this.onScroll();
      return;
    }
    // A change of width is under way: the place noted before it is the one to go back to.
    if (scroller.clientWidth !== this.width) return;
    // The bars above the content are measured by the toolkit after the content is first shown.
    this.inset = insetOf(scroller);
    this.place = this.topCard(scroller);
  }

  private onResize(): void {
    const scroller = this.scroller;
    if (scroller === null || scroller.clientWidth === this.width) return;
    this.putBack(scroller);
    this.settling = SETTLING_FRAMES;
    this.onScroll();
  }

  private putBack(scroller: HTMLElement): void {
    this.measure(scroller);
    const place = this.place;
    if (place === null || !place.card.isConnected) return;
    const box = place.card.getBoundingClientRect();
    const line = scroller.getBoundingClientRect().top + this.inset;
    scroller.scrollTop += box.top + place.share * box.height - line;
  }

  private measure(scroller: HTMLElement): void {
    this.width = scroller.clientWidth;
    this.inset = insetOf(scroller);
  }

  /** The card across the screen's top line, found by halving the list. */
  private topCard(scroller: HTMLElement): Place | null {
    const cards = this.cards();
    if (cards.length === 0 || scroller.scrollTop <= 0) return null;
    const line = scroller.getBoundingClientRect().top + this.inset;
    let low = 0;
    let high = cards.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cards[middle].getBoundingClientRect().bottom <= line) low = middle + 1;
      else high = middle;
    }
    const box = cards[low].getBoundingClientRect();
    if (box.height <= 0) return null;
    const share = Math.min(1, Math.max(0, (line - box.top) / box.height));
    return { card: cards[low], share };
  }
}

function insetOf(scroller: HTMLElement): number {
  return parseFloat(getComputedStyle(scroller).paddingTop) || 0;
}
