import {
  ApplicationRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  createComponent,
} from '@angular/core';

import { CardPrefixes } from '../bookmarks/widget-ids';
import { WidgetGroup } from '../bookmarks/widget-registry';
import { PageId, PageRecord } from '../content/records';
import { PageCard } from './page-card';
import { cardBox } from './card-box';
import { whenIdle } from './when-idle';

/** Within this many screens' heights of the visible part of the feed a card is built in full. */
export const FULL_WITHIN = 1.5;
/** Beyond this many it goes back to its shell; between the two it stays as it is. */
export const SHELL_BEYOND = 2;
/**
 * The first cards of a feed (a chapter of the book whole, or a long feed's first reply) stay built
 * wherever the feed is scrolled; far away they only let their drawing go, and keep their picture's
 * address, so that a reply's cards all show what they hold.
 */
export const WHOLE_FIRST = 10;
/** A slice of card building stops once it has taken this long, so that frames keep coming. */
const SLICE_MS = 8;
/**
 * Shells made in one go: a whole reply of the server's largest page, or a long bookmark list.
 * A longer list gets the rest a batch per idle moment; a reply of 20,000 records made at once
 * would hold the screen for a second.
 */
export const SHELLS_AT_ONCE = 1000;

/** What the cards need of their screen. */
export interface CardSource {
  localhost(): string;
  readonly prefixes: CardPrefixes;
  chapter(): string | undefined;
  /** Whether the page is in the screen's snapshot: the icon a card first shows. */
  isMarked(id: PageId): boolean;
  bookmark(id: PageId): void;
  unbookmark(id: PageId): void;
}

/** One record's card: its element lives as long as the card, its full content only near. */
interface Card {
  readonly record: PageRecord;
  readonly element: HTMLElement;
  /** The page number a reader hears: the place in the screen's list, counted from 1. */
  readonly position: number;
  /** The filled icon shows rather than the outline one. */
  filled: boolean;
  full: ComponentRef<PageCard> | null;
  /** Whether its picture is drawn: the card is near the screen. */
  near: boolean;
  live: boolean;
}

/** A card in the list whose element is still to be made: it keeps what the switches set. */
interface Listed {
  readonly record: PageRecord;
  readonly position: number;
  filled: boolean;
}

type Schedule = (task: () => void) => void;

/**
 * The cards of one feed. Every card keeps an element of its own, with the card's box (so that
 * nothing moves when its content comes and goes), the identifiers of its bookmark icons and which
 * of them shows. Only the cards near the screen, and the feed's first few, are built in full: the
 * picture, the zoom view and its control, the listeners. A long feed thus costs a few nodes per
 * page beyond those the reader can reach soon, and a reply's cards go in at once, as shells (past
 * SHELLS_AT_ONCE, a batch per idle moment); their full content follows in slices, the visible
 * ones first.
 *
 * The icon state lives here, not in the content: a card rebuilt after it was far away shows what
 * the bookmark operations last set, which reach every card of the feed through the one group entry
 * in the widget registry.
 */
export class FeedCards implements WidgetGroup {
  private cards: Card[] = [];
  /** The cards listed after those with elements, in order, waiting for theirs. */
  private listed: Listed[] = [];
  private readonly fullCards = new Set<Card>();
  /** Records whose cards were taken off the screen (the bookmarks screen's unbookmark). */
  private readonly removed = new WeakSet<PageRecord>();
  private pending: Card[] = [];
  private building = false;
  private scroller: HTMLElement | null = null;

  constructor(
    private readonly place: { parent: Node; before: Node },
    private readonly source: CardSource,
    private readonly injectors: {
      environment: EnvironmentInjector;
      element: Injector;
      app: ApplicationRef;
    },
    /** Where nearness cannot be measured (no layout), every card is built in full. */
    private readonly measurable: boolean,
    private readonly later: Schedule = whenIdle,
  ) {
    place.parent.addEventListener('click', this.tapped);
  }

  private readonly tapped = (event: Event) => this.onTap(event);

  /** The element the feed scrolls in, against whose visible part nearness is measured. */
  watch(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    const look = () => this.lookSoon();
    scroller.addEventListener('scroll', look, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(look);
    resizes?.observe(scroller);
    this.lookSoon();
    return () => {
      scroller.removeEventListener('scroll', look);
      resizes?.disconnect();
    };
  }

  /** Brings the cards in line with the records: appends new ones, or starts over. */
  show(records: readonly PageRecord[]): void {
    const count = this.cards.length + this.listed.length;
    const recordAt = (index: number) =>
      index < this.cards.length
        ? this.cards[index].record
        : this.listed[index - this.cards.length].record;
    let kept = 0;
    let fresh: Listed[] | null = null;
    for (const [index, record] of records.entries()) {
      if (this.removed.has(record)) continue;
      if (fresh === null && kept < count && recordAt(kept) === record) {
        kept++;
        continue;
      }
      if (fresh === null && kept < count) {
        this.clear();
        return this.show(records);
      }
      // The icon is chosen now, from the snapshot the records came with.
      (fresh ??= []).push({ record, position: index + 1, filled: this.source.isMarked(record.id) });
    }
    if (kept < this.cards.length) {
      this.cards.slice(kept).forEach((card) => this.drop(card));
      this.cards.length = kept;
      this.listed = [];
    } else if (kept < count) {
      this.listed.length = kept - this.cards.length;
    }
    if (fresh === null) return;
    this.listed.push(...fresh);
    this.makeShells();
  }

  /** The widget registry's switch: the icons and cards of this feed that carry the identifier. */
  set(identifier: string, shows: boolean): void {
    for (const card of [...this.cards]) {
      const change = this.change(identifier, shows, card.record);
      if (change === 'remove') this.remove(card);
      else if (change !== null) this.mark(card, change.filled);
    }
    for (const listed of [...this.listed]) {
      const change = this.change(identifier, shows, listed.record);
      if (change === 'remove') {
        this.removed.add(listed.record);
        this.listed = this.listed.filter((other) => other !== listed);
      } else if (change !== null) {
        listed.filled = change.filled;
      }
    }
  }

  destroy(): void {
    this.place.parent.removeEventListener('click', this.tapped);
    this.clear();
    this.scroller = null;
  }

  /** What a switch of the identifier does to a record's card, if it carries the identifier. */
  private change(
    identifier: string,
    shows: boolean,
    record: PageRecord,
  ): { filled: boolean } | 'remove' | null {
    const { filled, outline, card } = this.source.prefixes;
    const idText = String(record.id);
    if (identifier === filled + idText) return { filled: shows };
    if (identifier === outline + idText) return { filled: !shows };
    if (card !== undefined && identifier === card + idText && !shows) return 'remove';
    return null;
  }

  /** Makes the elements of the listed cards, as many as go in at once; the rest follow later. */
  private makeShells(): void {
    const batch = this.listed.splice(0, this.measurable ? SHELLS_AT_ONCE : this.listed.length);
    if (batch.length === 0) return;
    const first = this.cards.length === 0;
    const made = batch.map((listed) => this.shell(listed));
    this.cards.push(...made);
    const fragment = document.createDocumentFragment();
    made.forEach((card) => fragment.append(card.element));
    this.place.parent.insertBefore(fragment, this.place.before);
    if (!this.measurable) {
      made.forEach((card) => this.buildFull(card));
      return;
    }
    // The feed's first picture is the one the reader waits for: its card is built at once. The
    // others go in as shells, and those near are built once the shells are on the screen.
    if (first) this.buildFull(made[0]);
    this.lookSoon();
    if (this.listed.length > 0) this.makeShellsSoon();
  }

  private readonly makeShellsSoon = this.once(() => this.makeShells());

  /** A task for later that runs once, however often it is asked for before then. */
  private once(task: () => void): () => void {
    let asked = false;
    return () => {
      if (asked) return;
      asked = true;
      this.later(() => {
        asked = false;
        task();
      });
    };
  }

  private shell({ record, position, filled }: Listed): Card {
    const element = document.createElement('app-page-card');
    element.className = 'page-card';
    const { card: cardPrefix } = this.source.prefixes;
    if (cardPrefix !== undefined) {
      element.id = cardPrefix + String(record.id);
    }
    const card: Card = {
      record,
      element,
      position,
      filled,
      full: null,
      near: true,
      live: true,
    };
    this.drawShell(card);
    return card;
  }

  /**
   * The shell's icons: only their identifiers, their icons' names and which of them shows, beside
   * the card's box.
   */
  private drawShell(card: Card): void {
    const idText = String(card.record.id);
    const { filled, outline } = this.source.prefixes;
    const icon = (id: string, name: string, shown: boolean) => {
      const element = document.createElement('span');
      element.className = 'shell-icon';
      element.id = id;
      element.setAttribute('name', name);
      element.hidden = !shown;
      return element;
    };
    // The box of the picture that is not there; the full content gives it its height itself.
    const { width, height } = cardBox(card.record);
    // Set as an attribute: reaching for the element's style object would keep one per card.
    card.element.setAttribute('style', `aspect-ratio: ${width} / ${height}`);
    card.element.replaceChildren(
      icon(outline + idText, 'bookmarks-outline', !card.filled),
      icon(filled + idText, 'bookmarks-sharp', card.filled),
    );
  }

  /**
   * A tap on a shell's icon (only a script reaches one so far away) does what the full card's
   * would; one listener for the whole feed.
   */
  private onTap(event: Event): void {
    const icon = event.target;
    if (!(icon instanceof HTMLElement) || !icon.classList.contains('shell-icon')) return;
    const card = this.cards.find((candidate) => candidate.element === icon.parentElement);
    if (!card || card.full) return;
    if (icon === card.element.firstElementChild) {
      this.source.bookmark(card.record.id);
    } else {
      this.source.unbookmark(card.record.id);
    }
  }

  private mark(card: Card, filled: boolean): void {
    card.filled = filled;
    if (card.full) {
      card.full.setInput('filled', filled);
      return;
    }
    const [outlineIcon, filledIcon] = card.element.children as unknown as HTMLElement[];
    outlineIcon.hidden = filled;
    filledIcon.hidden = !filled;
  }

  private remove(card: Card): void {
    this.removed.add(card.record);
    this.cards = this.cards.filter((other) => other !== card);
    this.drop(card);
    this.look();
  }

  private clear(): void {
    this.cards.forEach((card) => this.drop(card));
    this.cards = [];
    this.listed = [];
    this.pending = [];
  }

  private drop(card: Card): void {
    card.live = false;
    this.emptyCard(card);
    card.element.remove();
  }

  private buildFull(card: Card): void {
    if (card.full || !card.live) return;
    const { record } = card;
    // The content goes in an element of its own: the card's element outlives it.
    const host = document.createElement('div');
    card.element.replaceChildren(host);
    card.element.removeAttribute('style');
    const ref = createComponent(PageCard, {
      environmentInjector: this.injectors.environment,
      elementInjector: this.injectors.element,
      hostElement: host,
    });
    ref.setInput('record', record);
    ref.setInput('localhost', this.source.localhost());
    ref.setInput('filled', card.filled);
    ref.setInput('prefixes', this.source.prefixes);
    ref.setInput('position', card.position);
    ref.setInput('chapter', this.source.chapter());
    ref.setInput('eager', this.cards[0] === card);
    ref.setInput('near', card.near);
    ref.instance.bookmarkTap.subscribe((id) => this.source.bookmark(id));
    ref.instance.unbookmarkTap.subscribe((id) => this.source.unbookmark(id));
    this.injectors.app.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    card.full = ref;
    this.fullCards.add(card);
  }

  private setNear(card: Card, near: boolean): void {
    if (card.near === near) return;
    card.near = near;
    card.full?.setInput('near', near);
  }

  /** Lets go of the full content; the element goes back to its shell. */
  private emptyCard(card: Card): void {
    if (!card.full) return;
    card.full.destroy();
    card.full = null;
    this.fullCards.delete(card);
    this.drawShell(card);
  }

  // In idle time: new shells are painted first, and a scroll's frames are not held up.
  private readonly lookSoon = this.once(() => this.look());

  /** Sends far cards back to their shells and builds those near, the visible ones first. */
  private look(): void {
    const scroller = this.scroller;
    if (!this.measurable || scroller === null || this.cards.length === 0) return;
    const view = scroller.getBoundingClientRect();
    // A screen that is not on show has no height: its cards wait as they are.
    if (view.height === 0) return;
    const around = (screens: number) =>
      this.within(view.top - screens * view.height, view.bottom + screens * view.height);
    // Everything is measured before anything changes, so that the layout is worked out once.
    const [keepFrom, keepTo] = around(SHELL_BEYOND);
    const [visibleFrom, visibleTo] = around(0);
    const [nearFrom, nearTo] = around(FULL_WITHIN);
    // A card that holds the keyboard focus stays whole, or the focus would fall back to the page.
    const focused = document.activeElement;
    for (const card of [...this.fullCards]) {
      const index = this.cards.indexOf(card);
      const far = index < keepFrom || index > keepTo;
      if (index < WHOLE_FIRST) {
        if (far) this.setNear(card, false);
        continue;
      }
      if (focused !== null && card.element.contains(focused)) continue;
      // A page's zoom lasts as long as its card: a zoomed card stays whole, however far away.
      if (far && card.element.querySelector('app-zoom-view.zoomed') === null) this.emptyCard(card);
    }
    const wanted = this.cards.slice(visibleFrom, visibleTo + 1);
    // Nearest first: outwards from the visible cards, below and above in turn.
    for (let step = 1; ; step++) {
      const below = visibleTo + step;
      const above = visibleFrom - step;
      if (below > nearTo && above < nearFrom) break;
      if (below <= nearTo && below < this.cards.length) wanted.push(this.cards[below]);
      if (above >= nearFrom && above >= 0) wanted.push(this.cards[above]);
    }
    wanted.forEach((card) => this.setNear(card, true));
    // The first cards are built too, after those near; far away, without their drawing.
    for (const card of this.cards.slice(0, WHOLE_FIRST)) {
      if (card.full || wanted.includes(card)) continue;
      card.near = false;
      wanted.push(card);
    }
    this.pending = wanted.filter((card) => !card.full);
    this.buildPending();
  }

  private buildPending(): void {
    if (this.building || this.pending.length === 0) return;
    this.building = true;
    this.later(() => {
      this.building = false;
      const started = performance.now();
      while (this.pending.length > 0 && performance.now() - started < SLICE_MS) {
        this.buildFull(this.pending.shift()!);
      }
      this.buildPending();
    });
  }

  /**
   * The first and last index of the cards that reach into the band between two heights (in the
   * viewport's coordinates); an empty band gives a last index before the first.
   */
  private within(top: number, bottom: number): [number, number] {
    const cards = this.cards;
    const box = (index: number) => cards[index].element.getBoundingClientRect();
    let low = 0;
    let high = cards.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (box(middle).bottom <= top) low = middle + 1;
      else high = middle;
    }
    const first = low;
    high = cards.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (box(middle).top < bottom) low = middle + 1;
      else high = middle;
    }
    return [first, low - 1];
  }
}
