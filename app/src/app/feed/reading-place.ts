import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { whenIdle } from '../platform/when-idle';

/** Frames in which the place is put back again after a change of width. */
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
 *
 * The layout is only read where the browser has it worked out already: in the size observer's
 * callback and when the browser is idle, never in the middle of a change of the feed.
 */
@Directive({ selector: 'ion-content[appReadingPlace]' })
export class ReadingPlace {
  private readonly content = inject(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller: HTMLElement | null = null;
  private width = 0;
  /** Where the screen's top is in the scroller: below the bars the content scrolls under. */
  private inset = 0;
  private place: Place | null = null;
  private lastScroll = 0;
  private noting = false;
  private frame = 0;
  /** Frames left in which the place is put back again, while the bars settle to the new width. */
  private settling = 0;
  private resizes: ResizeObserver | null = null;
  private stopped = false;

  constructor() {
    afterNextRender(() => {
      void this.content.getScrollElement().then((scroller) => {
        // A screen closed before its content named its scroller keeps no watch on it.
        if (!this.stopped) this.keep(scroller);
      });
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private keep(scroller: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined' || this.scroller !== null) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // Its first call, right after the next layout, takes the starting width.
    this.resizes = new ResizeObserver(() => this.onResize());
    this.resizes.observe(scroller);
  }

  private stop(): void {
    this.stopped = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    cancelAnimationFrame(this.frame);
    this.scroller = null;
    this.place = null;
  }

  private readonly onScroll = () => {
    this.lastScroll = performance.now();
    if (this.settling > 0) {
      cancelAnimationFrame(this.frame);
      this.frame = requestAnimationFrame(() => this.settle());
    } else if (!this.noting) {
      this.noting = true;
      whenIdle(this.noteAtRest, REST_MS);
    }
  };

  // A fling's frames are left alone: the place is noted once the scrolling rests.
  private readonly noteAtRest = () => {
    if (this.scroller === null) {
      this.noting = false;
    } else if (performance.now() - this.lastScroll < REST_MS) {
      whenIdle(this.noteAtRest, REST_MS);
    } else {
      this.noting = false;
      this.note(this.scroller);
    }
  };

  private note(scroller: HTMLElement): void {
    // A change of width is under way: the place noted before it is the one to go back to.
    if (this.settling > 0 || scroller.clientWidth !== this.width) return;
    // The bars above the content are measured by the toolkit after the content is first shown.
    this.inset = insetOf(scroller);
    this.place = this.topCard(scroller);
  }

  /** The content's bars take a frame or two to follow a new width: the place goes back each. */
  private settle(): void {
    const scroller = this.scroller;
    if (scroller === null || this.settling === 0) return;
    this.settling--;
    this.putBack(scroller);
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.settle());
  }

  private onResize(): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const width = scroller.clientWidth;
    if (this.width === 0) {
      this.width = width;
      this.inset = insetOf(scroller);
      return;
    }
    if (width === this.width) return;
    this.putBack(scroller);
    this.settling = SETTLING_FRAMES;
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.settle());
  }

  private putBack(scroller: HTMLElement): void {
    this.width = scroller.clientWidth;
    this.inset = insetOf(scroller);
    const place = this.place;
    if (place === null || !place.card.isConnected) return;
    const box = place.card.getBoundingClientRect();
    const line = scroller.getBoundingClientRect().top + this.inset;
    scroller.scrollTop += box.top + place.share * box.height - line;
  }

  /** The card across the screen's top line, found by halving the list. */
  private topCard(scroller: HTMLElement): Place | null {
    const cards = [...this.host.children].filter((child) => child.classList.contains('page-card'));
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
