import { Injectable } from '@angular/core';

import { PageId } from '../content/records';
import { CardPrefixes, WidgetRole, WidgetSwitch } from './widget-ids';

/** Shows or hides one widget of a card; hiding the card itself takes it off its screen. */
export type WidgetSetter = (role: WidgetRole, shows: boolean) => void;

interface Entry {
  readonly family: CardPrefixes;
  readonly set: WidgetSetter;
}

/**
 * The live cards of every screen, by the page they show. Cards enter when they are built and
 * leave when they go, so a switch reaches every live screen (earlier ones included) and never a
 * card that is gone. A page is found by its id in text form, the form its identifiers carry, so a
 * switch costs the cards of that page only. Several cards may show one page: on two screens, or
 * twice in one feed; a switch reaches them all.
 */
@Injectable({ providedIn: 'root' })
export class WidgetRegistry {
  private readonly cards = new Map<string, Set<Entry>>();

  /** Enters a card of the page; the returned function takes it out again. */
  register(id: PageId, family: CardPrefixes, set: WidgetSetter): () => void {
    const key = String(id);
    let entries = this.cards.get(key);
    if (!entries) {
      entries = new Set();
      this.cards.set(key, entries);
    }
    const entry: Entry = { family, set };
    entries.add(entry);
    return () => this.leave(key, entry);
  }

  /** Shows, hides and then removes the page's widgets; a page with no live card is a no-op. */
  switch(change: WidgetSwitch, id: PageId): void {
    const entries = this.cards.get(String(id));
    if (!entries) {
      return;
    }
    const steps = [
      [change.show, true],
      [change.hide, false],
      [change.remove, false],
    ] as const;
    for (const [target, shows] of steps) {
      if (!target) continue;
      // A removal takes its card out of the set while it is walked.
      for (const entry of [...entries]) {
        if (entry.family === target.family) entry.set(target.role, shows);
      }
    }
  }

  private leave(key: string, entry: Entry): void {
    const entries = this.cards.get(key);
    entries?.delete(entry);
    if (entries?.size === 0) {
      this.cards.delete(key);
    }
  }
}
