import { Injectable, inject } from '@angular/core';

import { PageId } from '../content/records';
import { KeyValueStore } from '../platform/key-value-store';
import { CardIdentifiers } from './widget-ids';
import { WidgetRegistry } from './widget-registry';
import { isInArray, readStoredList, StoredList } from './stored-list';

export const BOOKMARK_KEY = 'bookmark';

/**
 * The bookmark list kept on the device. The device store answers asynchronously, so every read
 * and change runs through one queue: each change reads the list as the one before it left it,
 * writes it, and only once the write has succeeded do the icons switch. Taps in quick succession
 * can therefore never lose or reorder an update, and a read never sees half of one.
 */
@Injectable({ providedIn: 'root' })
export class BookmarkStore {
  private readonly store = inject(KeyValueStore);
  private readonly widgets = inject(WidgetRegistry);
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored list, or null when nothing is stored. */
  read(): Promise<PageId[] | null> {
    return this.enqueue(async () => {
      const current = await this.stored();
      return current.present ? current.ids : null;
    });
  }

  /** Adds the id once; a page that is stored already is not stored again. */
  bookmark(id: PageId, identifiers: CardIdentifiers): Promise<boolean> {
    return this.enqueue(async () => {
      const current = await this.stored();
      const ids = current.present ? current.ids : [];
      if (!isInArray(id, ids)) {
        ids.push(id);
      }
      if (!(await this.write(ids))) {
        return false;
      }
      this.widgets.switch(identifiers.bookmark, id);
      return true;
    });
  }

  /** Takes every copy of the id out, so a list that holds it twice heals. */
  unbookmark(id: PageId, identifiers: CardIdentifiers): Promise<boolean> {
    return this.enqueue(async () => {
      const current = await this.stored();
      if (!current.present) {
        return false;
      }
      const ids = current.ids.filter((element) => element !== id);
      if (!(await this.write(ids))) {
        return false;
      }
      this.widgets.switch(identifiers.unbookmark, id);
      return true;
    });
  }

  private async stored(): Promise<StoredList> {
    return readStoredList(await this.store.get(BOOKMARK_KEY));
  }

  private async write(ids: PageId[]): Promise<boolean> {
    try {
      await this.store.set(BOOKMARK_KEY, JSON.stringify(ids));
    } catch (error) {
      // A refused write changes nothing: the stored value and the icons stay as they were.
      console.error('The bookmark list could not be saved', error);
      return false;
    }
    return true;
  }

  private enqueue<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
