import { Directive, WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { ApiService } from '../content/api.service';
import { FailureNotice } from '../content/failure-notice';
import { PageId } from '../content/records';
import { PageFeedScreen } from '../feed/page-feed-screen';
import { KeyValueStore } from '../platform/key-value-store';
import { BOOKMARK_KEY } from './bookmark-store';
import { FEED_IDENTIFIERS, FEED_PREFIXES, identifierOf } from './widget-ids';
import { WidgetRegistry } from './widget-registry';

/** A feed screen with nothing but its bookmark operations. */
@Directive()
class BookmarkingScreen extends PageFeedScreen {
  protected readonly identifiers = FEED_IDENTIFIERS;
  readonly prefixes = FEED_PREFIXES;
  protected load(): void {
    // This screen loads no pages.
  }
  /** The snapshot as the latest `book_mark_set` leaves it. */
  snapshot(): Promise<readonly PageId[]> {
    return this.snapshotTaken.then(() => this.book_list());
  }
}

type Tap =
  | { readonly kind: 'bookmark' | 'unbookmark'; readonly id: PageId; readonly refused: boolean }
  | { readonly kind: 'book_mark_set' };

/** Two kinds of id that share their text form, so they also share their icons' identifiers. */
const IDS: readonly PageId[] = [1, '1', 2, 'x', 0];

const tap: fc.Arbitrary<Tap> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('bookmark' as const, 'unbookmark' as const),
    id: fc.constantFrom(...IDS),
    // The device refuses about one write in eight.
    refused: fc.integer({ min: 0, max: 7 }).map((roll) => roll === 0),
  }),
  fc.constant({ kind: 'book_mark_set' as const }),
);

const HUGE_LIST = JSON.stringify(Array.from({ length: 50_000 }, (_, index) => index + 3));

const storedText: fc.Arbitrary<string | null> = fc.oneof(
  fc.constantFrom(null, '', '[]', 'null', '{}', '"1"', '[1,1,"1"]', '[1e999,-0,2]', '[', HUGE_LIST),
  fc.constant('['.repeat(3000) + ']'.repeat(3000)),
  fc.constant(JSON.stringify('x'.repeat(1_000_000))),
  fc.json(),
  fc.string(),
  fc
    .array(fc.oneof(fc.constantFrom(...IDS), fc.integer(), fc.string(), fc.jsonValue()), {
      maxLength: 20,
    })
    .map((list) => JSON.stringify(list)),
);

/** The list a stored text stands for, or null for none; anything but an id array is empty. */
function modelRead(raw: string | null): PageId[] | null {
  if (raw === null || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Only what can be written back as itself is an id: a text, or a finite number.
  return parsed.filter(
    (value): value is PageId =>
      typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
  );
}

interface Model {
  /** The stored text, as the device holds it. */
  stored: string | null;
  /** What a book_mark_set leaves as the screen's snapshot, in tap order. */
  snapshots: (readonly PageId[])[];
  /** Whether each icon identifier shows, for the icons that a switch has reached. */
  icons: Map<string, boolean>;
  /** Whether each write the taps make is refused, in the order they reach the device. */
  refusals: boolean[];
}

/** The same taps, one after the other, on a plain list. */
function model(initial: string | null, taps: readonly Tap[]): Model {
  let list = modelRead(initial);
  let stored = initial;
  let snapshot: readonly PageId[] = [];
  const snapshots: (readonly PageId[])[] = [];
  const icons = new Map<string, boolean>();
  const refusals: boolean[] = [];
  for (const step of taps) {
    if (step.kind === 'book_mark_set') {
      if (list !== null) snapshot = [...list];
      snapshots.push(snapshot);
      continue;
    }
    if (step.kind === 'unbookmark' && list === null) continue;
    refusals.push(step.refused);
    if (step.refused) continue;
    const current: PageId[] = list ?? [];
    list =
      step.kind === 'bookmark'
        ? current.includes(step.id)
          ? current
          : [...current, step.id]
        : current.filter((id) => id !== step.id);
    stored = JSON.stringify(list);
    const filled = step.kind === 'bookmark';
    icons.set(FEED_PREFIXES.filled + String(step.id), filled);
    icons.set(FEED_PREFIXES.outline + String(step.id), !filled);
  }
  return { stored, snapshots, icons, refusals };
}

describe('BookmarkStore under any taps, in any interleaving with the device', () => {
  it('ends where the same taps on a plain list end: stored list, snapshots and icons', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        storedText,
        fc.array(tap, { maxLength: 12 }),
        async (s, initial, taps) => {
          TestBed.resetTestingModule();
          const device = { value: initial, refusals: [] as boolean[] };
          const get = s.scheduleFunction(async () => device.value);
          const set = s.scheduleFunction(async (value: string, refused: boolean) => {
            if (refused) throw new Error('quota exceeded');
            device.value = value;
          });
          TestBed.configureTestingModule({
            providers: [
              {
                provide: KeyValueStore,
                useValue: {
                  get: (key: string) => (key === BOOKMARK_KEY ? get() : Promise.resolve(null)),
                  // Writes reach the device in tap order, so each takes the next refusal.
                  set: (key: string, value: string) => set(value, device.refusals.shift() ?? false),
                },
              },
              { provide: ApiService, useValue: { localhost: 'https://books.example.org' } },
              { provide: FailureNotice, useValue: { goHome: () => undefined } },
            ],
          });
          const registry = TestBed.inject(WidgetRegistry);
          const icons = new Map<string, WritableSignal<boolean>>();
          for (const id of IDS) {
            for (const [prefix, shows] of [
              [FEED_PREFIXES.filled, false],
              [FEED_PREFIXES.outline, true],
            ] as const) {
              const identifier = prefix + String(id);
              if (!icons.has(identifier)) icons.set(identifier, signal(shows));
            }
          }
          // One card for each text form, as the document's identifiers have one icon pair each.
          for (const idText of new Set(IDS.map(String))) {
            registry.register(idText, FEED_PREFIXES, (role, shows) =>
              icons.get(identifierOf(FEED_PREFIXES, role, idText))!.set(shows),
            );
          }
          const screen = TestBed.runInInjectionContext(() => new BookmarkingScreen());
          const expected = model(initial, taps);
          device.refusals = [...expected.refusals];

          const snapshots: Promise<readonly PageId[]>[] = [];
          s.scheduleSequence(
            taps.map((step) => ({
              label: step.kind === 'book_mark_set' ? step.kind : `${step.kind}(${step.id})`,
              builder: async () => {
                if (step.kind === 'book_mark_set') {
                  screen.book_mark_set();
                  snapshots.push(screen.snapshot());
                } else {
                  screen[step.kind](step.id);
                }
              },
            })),
          );
          await s.waitIdle();

          expect(device.value).toBe(expected.stored);
          // As JSON texts: the kinds of ids count, the sign of a zero does not.
          expect(JSON.stringify(await Promise.all(snapshots))).toBe(
            JSON.stringify(expected.snapshots),
          );
          for (const [identifier, state] of icons) {
            const shows = expected.icons.get(identifier);
            expect(state()).toBe(shows ?? identifier.startsWith(FEED_PREFIXES.outline));
          }
        },
      ),
      { numRuns: 300 },
    );
    errors.mockRestore();
  });
});
