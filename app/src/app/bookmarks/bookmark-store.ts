import { Injectable, inject } from '@angular/core';

import { PageId } from '../content/records';
import { KeyValueStore } from '../platform/key-value-store';
import { CardIdentifiers, switchWidgets } from './widget-switch';
import { isInArray, readStoredList, StoredList } from './stored-list';

export const BOOKMARK_KEY = 'bookmark';

/**
 * The bookmark list kept on the device. The device store answers asynchronously, so every change
 * runs through one queue: each takes the list as the change before it left it, writes it, and
 * only once the write has succeeded does the in-memory copy move on and the icons switch. Taps in
 * quick succession can therefore never lose or reorder an update.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkStore {
  private readonly store = inject(KeyValueStore);
  private current: StoredList = { present: false };
  private queue: Promise<unknown> = Promise.resolve();

  /** Loads the stored list once at start, so that snapshots can be taken at once later on. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      this.current = readStoredList(await this.store.get(BOOKMARK_KEY));
    });
  }

  /** The stored list as it stands, or null when nothing is stored. */
  snapshot(): PageId[] | null {
    return this.current.present ? [...this.current.ids] : null;
  }

  /** Adds the id once; a page that is stored already is not stored again. */
  bookmark(id: PageId, identifiers: CardIdentifiers): Promise<boolean> {
    return this.enqueue(async () => {
      const ids = this.current.present ? [...this.current.ids] : [];
      if (!isInArray(id, ids)) {
        ids.push(id);
      }
      if (!(await this.write(ids))) {
        return false;
      }
      switchWidgets(identifiers.bookmark, id);
      return true;
    });
  }

  /** Takes every copy of the id out, so a list that holds it twice heals. */
  unbookmark(id: PageId, identifiers: CardIdentifiers): Promise<boolean> {
    return this.enqueue(async () => {
      if (!this.current.present) {
        return false;
      }
      const ids = this.current.ids.filter((element) => element !== id);
      if (!(await this.write(ids))) {
        return false;
      }
      switchWidgets(identifiers.unbookmark, id);
      return true;
    });
  }

  private async write(ids: PageId[]): Promise<boolean> {
    try {
      await this.store.set(BOOKMARK_KEY, JSON.stringify(ids));
    } catch (error) {
      // A refused write changes nothing: the stored value and the icons stay as they were.
      console.error('The bookmark list could not be saved', error);
      return false;
    }
    this.current = { present: true, ids };
    return true;
  }

  private enqueue<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
