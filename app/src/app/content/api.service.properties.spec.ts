/*
 * Property tests that feed ApiService generated replies and generated path values and check what
 * it does with each. RecordedFetch stands in for the network, while a fake Router and a fake
 * ToastController write into one events list, so navigation and notice are compared in order. The
 * first property predicts each result with expectedOutcome, a separate small reading of the reply;
 * the second reads the sent address back with URL and looks for the value in its segment. A
 * property reuses one service for its runs, so each run starts with a fresh events array.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';

import { APP_SETTINGS } from '../settings/app-settings';
import { ApiService } from './api.service';
import { RecordedFetch } from './recorded-fetch.testing';
import { TOAST_CODE } from '../overlays/toast-notices';

const BASE = 'https://books.example.org';

interface Operation {
  readonly name: string;
  readonly call: (api: ApiService) => Promise<unknown>;
  readonly position: string;
  /**
   * Whether a reply that cannot be read leaves one console line; of the four operations, AllPages
   * alone leaves none.
   */
  readonly logs: boolean;
}

const OPERATIONS: readonly Operation[] = [
  { name: 'GetTitle', call: (api) => api.GetTitle('English'), position: 'bottom', logs: true },
  { name: 'AllPages', call: (api) => api.AllPages('Urdu', 10), position: 'middle', logs: false },
  { name: 'GetPage', call: (api) => api.GetPage('3', 0), position: 'bottom', logs: true },
  { name: 'GetBookmark', call: (api) => api.GetBookmark([1, 'a']), position: 'bottom', logs: true },
];

/** Any text at all, lone surrogates and control characters included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  ),
  maxLength: 60,
});

/** Envelopes that are, or nearly are, good replies. */
const envelope = fc
  .record(
    {
      response_type: fc.oneof(
        fc.constantFrom('success', 'Success', 'SUCCESS', ' success', 'success ', 'error', ''),
        fc.jsonValue(),
      ),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .chain((record) =>
    fc
      .dictionary(fc.string({ maxLength: 8 }), fc.jsonValue(), { maxKeys: 3 })
      .map((extra) => ({ ...extra, ...record })),
  )
  .map((value) => JSON.stringify(value));

const body = fc.oneof(
  envelope,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  anyText,
  fc.constantFrom(
    '',
    'null',
    ' null ',
    '<html><body>502</body></html>',
    '{"response_type":"success"',
  ),
);

/** What the reply should come to, read the way the content service must read it. */
function expectedOutcome(text: string): 'good' | 'refused' | 'unreadable' {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'unreadable';
  }
  // typeof null is 'object', so without this test the lookup below would throw on null.
  if (parsed === null) return 'unreadable';
  // A value that is no object gets 0, which equals no text, so the JSON text "success" is refused.
  // An array is refused too, because its response_type is undefined.
  const type =
    typeof parsed === 'object' ? (parsed as Record<string, unknown>)['response_type'] : 0;
  return type === 'success' ? 'good' : 'refused';
}

describe('ApiService reading any reply', () => {
  // The notices' code comes in a chunk of its own; loaded once here, a notice is as quick as in
  // the app after start-up.
  beforeAll(() => import('../notices.chunk'));

  let api: ApiService;
  let http: RecordedFetch;
  // The fakes look this variable up when they are called, so entries go to the array a run has
  // just assigned.
  let events: string[];

  beforeEach(() => {
    events = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string) => events.push(`navigate ${url}`) },
        },
        {
          provide: ToastController,
          useValue: {
            dismiss: async () => false,
            create: async (options: { message: string; position: string }) => {
              events.push(`notice ${options.message} ${options.position}`);
              return { present: async () => undefined };
            },
          },
        },
        // The notices' code at hand, as in the app once its chunk has come.
        { provide: TOAST_CODE, useValue: async () => ToastController },
        { provide: APP_SETTINGS, useValue: { contentUrl: BASE, storeUrl: 'https://s.example' } },
      ],
    });
    http = new RecordedFetch();
    http.install();
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    http.verify();
    http.uninstall();
  });

  it('settles only on an exact "success", and otherwise takes the one failure path', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...OPERATIONS),
        fc.oneof(
          // 204, 205 and 304 carry no body at all, so what the server wrote never arrives.
          fc.record({
            body,
            status: fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304].includes(s)),
          }),
          fc.constant('no answer' as const),
        ),
        async (operation, reply) => {
          events = [];
          log.mockClear();
          // A failed operation leaves its promise open, so the promise is watched with then
          // instead of awaited, and this word stays in place if nothing arrives.
          let settledWith: unknown = 'pending';
          const pending = operation.call(api);
          pending.then((value) => (settledWith = value));

          const request = http.expectOne(() => true);
          if (reply === 'no answer') {
            request.error();
          } else {
            request.flush(reply.body, { status: reply.status, statusText: 'Whatever' });
          }
          // A timer callback runs after the promise callbacks already queued and those they queue
          // in turn, which gives navigation, notice and settlement time to happen.
          await new Promise((resolve) => setTimeout(resolve, 0));

          // The status plays no part: a success envelope at 500 is as good as one at 200.
          const outcome = reply === 'no answer' ? 'unreadable' : expectedOutcome(reply.body);
          const failureLines = log.mock.calls.filter(([line]) => line !== 'Closed');
          if (outcome === 'good') {
            expect(settledWith).toEqual(JSON.parse((reply as { body: string }).body));
            expect(events).toEqual([]);
            expect(failureLines).toEqual([]);
          } else {
            expect(settledWith).toBe('pending');
            expect(events).toEqual([
              'navigate /home',
              `notice Data Not Found ${operation.position}`,
            ]);
            // For GetTitle an empty body gives 1 line and an error envelope 0; for AllPages both
            // give 0.
            expect(failureLines).toHaveLength(outcome === 'unreadable' && operation.logs ? 1 : 0);
          }
        },
      ),
      { numRuns: 400 },
    );
    log.mockRestore();
  });

  it('writes any id or language into exactly one path segment, or sends nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tricky = fc.constantFrom(
      '.',
      '..',
      '%2e%2e',
      '%2E.',
      '.%2e',
      '%252e%252e',
      'a/b',
      '../get_bookmarked',
      'a?b=1',
      '#top',
      'a\\b',
      '%2F',
      '%',
      '%zz',
      ' ',
      '\t\n',
      'English',
      '7',
      '\uD800',
      '@evil.example',
    );
    const value = fc.oneof(
      tricky,
      anyText,
      fc.array(tricky, { maxLength: 3 }).map((parts) => parts.join('')),
    );
    const requests: [string, (text: string, offset: number) => Promise<unknown>][] = [
      ['all_title', (text) => api.GetTitle(text)],
      ['all_pages', (text, offset) => api.AllPages(text, offset)],
      ['get_page', (text, offset) => api.GetPage(text, offset)],
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...requests),
        value,
        fc.nat(),
        async ([route, call], text, offset) => {
          events = [];
          void call(text, offset);
          await new Promise((resolve) => setTimeout(resolve, 0));
          const sent = http.match(() => true);
          if (sent.length === 0) {
            // Refused: only a value that would climb out of the route, or cannot be written at all.
            const decoded = safelyDecoded(text);
            // '%2E.' may be refused because it decodes to '..', but a refused 'a/b' would fail
            // here, since it has to be sent encoded.
            expect(
              /^\.{1,2}$/.test(text) || /^\.{1,2}$/.test(decoded) || LONE_SURROGATE.test(text),
            ).toBe(true);
            expect(events).toEqual([
              'navigate /home',
              `notice Data Not Found ${route === 'all_pages' ? 'middle' : 'bottom'}`,
            ]);
            return;
          }
          expect(sent).toHaveLength(1);
          // The address as the browser will read it, dot segments resolved.
          const address = new URL(sent[0].url);
          // Answered before the assertions, so that a failing one does not leave this request open
          // for the next run.
          sent[0].flush('{"response_type":"success"}');
          expect(address.origin).toBe(BASE);
          expect(address.search).toBe('');
          expect(address.hash).toBe('');
          const segments = address.pathname.split('/').slice(1);
          // A '..' written unchanged would shorten the path: /get_page/../0 resolves to /0, one
          // segment instead of three. An empty text still counts, since /get_page//0 keeps its
          // empty segment.
          expect(segments).toHaveLength(route === 'all_title' ? 2 : 3);
          expect(segments[0]).toBe(route);
          // '%2F' has to travel as '%252F'. Sent as it stands it would decode to '/', and encoded
          // twice it would decode to '%252F', so either mistake shows here.
          expect(decodeURIComponent(segments[1])).toBe(text);
          if (route !== 'all_title') {
            expect(segments[2]).toBe(String(offset));
          }
        },
      ),
      { numRuns: 500 },
    );
    log.mockRestore();
  });
});

/**
 * Without the u flag the pattern sees single code units: a high surrogate with no low one after
 * it, or a low one with no high one before it. A proper pair matches neither half.
 * encodeURIComponent throws on such a lone unit, which is why refusing it is allowed.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text such as '%' or '%zz' makes decodeURIComponent throw; it is then judged as it stands, and
 * since it is not made of dots it has to be sent.
 */
function safelyDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
