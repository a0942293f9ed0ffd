import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';

/** How far from the visible part of the feed a card still counts as near, for each purpose. */
export const NEAR = {
  /** Its zoom view is made ready within one screen's height. */
  zoom: '100% 0px',
} as const;

export type Nearness = keyof typeof NEAR;

type Listener = (near: boolean) => void;

interface ScrollHost extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Tells the cards of one feed when they come near the screen and when they leave it: one
 * observer per distance for the whole feed, on the feed's own scroller, instead of one per card.
 */
@Injectable()
export class NearScreen {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly listeners = new Map<Element, Map<Nearness, Listener>>();
  private readonly observers = new Map<Nearness, IntersectionObserver>();
  private scroller?: Promise<Element | null>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.disconnect());
  }

  /** Calls back on every change of the element's nearness, first once it is known. */
  watch(element: Element, nearness: Nearness, listener: Listener): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      listener(true);
      return () => undefined;
    }
    let byNearness = this.listeners.get(element);
    if (!byNearness) {
      byNearness = new Map();
      this.listeners.set(element, byNearness);
    }
    byNearness.set(nearness, listener);
    let watching = true;
    void this.observer(nearness).then((observer) => {
      if (watching) observer.observe(element);
    });
    return () => {
      watching = false;
      byNearness.delete(nearness);
      if (byNearness.size === 0) this.listeners.delete(element);
      this.observers.get(nearness)?.unobserve(element);
    };
  }

  private disconnect(): void {
    this.observers.forEach((observer) => observer.disconnect());
    this.observers.clear();
    this.listeners.clear();
  }

  private async observer(nearness: Nearness): Promise<IntersectionObserver> {
    const root = await this.root();
    let observer = this.observers.get(nearness);
    if (!observer) {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            this.listeners.get(entry.target)?.get(nearness)?.(entry.isIntersecting);
          }
        },
        { root, rootMargin: NEAR[nearness] },
      );
      this.observers.set(nearness, observer);
    }
    return observer;
  }

  /** The feed's scroller; without it the viewport is the next best measure of "near". */
  private root(): Promise<Element | null> {
    this.scroller ??= (async () => {
      const content = this.host.querySelector('ion-content');
      if (content === null || !isScrollHost(content)) return null;
      try {
        return await content.getScrollElement();
      } catch {
        // A content area that cannot name its scroller: measure against the viewport instead.
        return null;
      }
    })();
    return this.scroller;
  }
}

function isScrollHost(element: Element): element is ScrollHost {
  return typeof (element as Partial<ScrollHost>).getScrollElement === 'function';
}
