import { Injectable, WritableSignal } from '@angular/core';

import { PageId } from '../content/records';
import { WidgetSwitch } from './widget-ids';

/**
 * Whether one widget shows: an icon while it is visible, a whole card while it is on its screen.
 * The widget reads it; the registry sets it.
 */
export type WidgetState = WritableSignal<boolean>;

/**
 * Many widgets answering as one: a feed holds its cards' icon states itself rather than one
 * entry per widget, and is told of every identifier a switch sets.
 */
export interface WidgetGroup {
  /** Shows or hides the group's widgets that carry the identifier, if any. */
  set(identifier: string, shows: boolean): void;
}

/**
 * The widgets of every live card, by the identifier each carries. Cards enter when they are built
 * and leave when they go, so a switch reaches every live screen (earlier ones included) and never
 * a card that is gone. Several widgets may carry one identifier: the same page on two screens, or
 * twice in one feed; a switch reaches them all.
 */
@Injectable({ providedIn: 'root' })
export class WidgetRegistry {
  private readonly widgets = new Map<string, Set<WidgetState>>();
  private readonly groups = new Set<WidgetGroup>();

  /** Enters the widget under the identifier; the returned function takes it out again. */
  register(identifier: string, state: WidgetState): () => void {
    let carriers = this.widgets.get(identifier);
    if (!carriers) {
      carriers = new Set();
      this.widgets.set(identifier, carriers);
    }
    carriers.add(state);
    return () => this.leave(identifier, state);
  }

  /** Enters a group of widgets; the returned function takes it out again. */
  registerGroup(group: WidgetGroup): () => void {
    this.groups.add(group);
    return () => this.groups.delete(group);
  }

  /** Shows, hides and then removes the page's widgets; an identifier nobody carries is a no-op. */
  switch(change: WidgetSwitch, id: PageId): void {
    const text = String(id);
    this.set(change.show + text, true);
    this.set(change.hide + text, false);
    if (change.remove) {
      this.set(change.remove + text, false);
    }
  }

  private set(identifier: string, shows: boolean): void {
    this.widgets.get(identifier)?.forEach((state) => state.set(shows));
    this.groups.forEach((group) => group.set(identifier, shows));
  }

  private leave(identifier: string, state: WidgetState): void {
    const carriers = this.widgets.get(identifier);
    carriers?.delete(state);
    if (carriers?.size === 0) {
      this.widgets.delete(identifier);
    }
  }
}
