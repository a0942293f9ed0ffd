import { PageId } from '../content/records';

/** What the stored text says: no list at all, or a list of page ids. */
export type StoredList = { readonly present: false } | { readonly present: true; ids: PageId[] };

/** A text or a finite number: JSON reads 1e999 as Infinity, which it would write back as null. */
function isPageId(value: unknown): value is PageId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Reads the stored text. No value and the empty text mean no list. Any other text that is not a
 * JSON array counts as an empty list, and elements that are not ids are left out, so a damaged
 * value can neither crash a screen nor cost the reader the bookmarks that are still readable.
 */
export function readStoredList(raw: string | null): StoredList {
  if (raw === null || raw === '') {
    return { present: false };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { present: true, ids: [] };
  }
  return { present: true, ids: Array.isArray(parsed) ? parsed.filter(isPageId) : [] };
}

/** Ids are equal only as equal values of the same kind: 7 and "7" differ. */
export function isInArray(id: PageId, list: readonly PageId[]): boolean {
  return list.some((element) => element === id);
}
