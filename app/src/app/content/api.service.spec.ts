/*
 * Example tests that pin down the exact requests ApiService sends and what it does with each kind
 * of reply. The tables OPERATIONS and REPLIES are crossed, so every operation meets every reply;
 * separate tests cover the bookmark body, the early request, path encoding and the console
 * wording. RecordedFetch catches the requests, and the Router and ToastNotices are mocks. A good
 * reply settles the promise, whereas a failure navigates home, shows a notice and leaves the
 * promise open, which is why most results are read through the settled helper.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Mock } from 'vitest';

import { APP_SETTINGS } from '../settings/app-settings';
import { ApiService } from './api.service';
import { EARLY_REQUEST_KEY } from './early-reply';
import { RecordedFetch, RecordedRequest } from './recorded-fetch.testing';
import { ToastNotices } from '../overlays/toast-notices';

const BASE = 'https://books.example.org';

/**
 * Answers one recorded request. It is a function and not a text because a network error has no
 * body to give and calls error() instead.
 */
type Flush = (request: RecordedRequest) => void;

interface Operation {
  readonly name: string;
  readonly call: (api: ApiService) => Promise<unknown>;
  readonly method: string;
  readonly url: string;
  readonly position: string;
  /**
   * Applies to unreadable replies only; a refusal is expected to leave no line for any operation.
   */
  readonly logs: boolean;
}

const OPERATIONS: readonly Operation[] = [
  {
    name: 'GetTitle',
    call: (api) => api.GetTitle('English'),
    method: 'POST',
    url: `${BASE}/all_title/English`,
    position: 'bottom',
    logs: true,
  },
  {
    name: 'AllPages',
    call: (api) => api.AllPages('Urdu', 20),
    method: 'POST',
    url: `${BASE}/all_pages/Urdu/20`,
    position: 'middle',
    logs: false,
  },
  {
    name: 'GetPage',
    call: (api) => api.GetPage('3', 0),
    method: 'GET',
    url: `${BASE}/get_page/3/0`,
    position: 'bottom',
    logs: true,
  },
  {
    name: 'GetBookmark',
    call: (api) => api.GetBookmark([]),
    method: 'POST',
    url: `${BASE}/get_bookmarked/`,
    position: 'bottom',
    logs: true,
  },
];

/**
 * Builds a Flush from a body. Any status but 200 gets the text 'Server Error', the 404 row
 * included, so no test may rely on that wording.
 */
const text =
  (body: string, status = 200): Flush =>
  (request) =>
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });

/** Replies and whether each is good, a refusal, or a transport or reading failure. */
const REPLIES: readonly [string, Flush, 'good' | 'refused' | 'unreadable'][] = [
  ['success at 200', text('{"response_type":"success","data":[{"id":1}]}'), 'good'],
  ['success at 500', text('{"response_type":"success","data":[{"id":1}]}', 500), 'good'],
  ['success without data', text('{"response_type":"success"}'), 'good'],
  ['"Success" in another case', text('{"response_type":"Success","data":[]}'), 'refused'],
  ['an error envelope at 404', text('{"response_type":"error","message":"x"}', 404), 'refused'],
  ['no response_type', text('{"data":[]}'), 'refused'],
  ['a number', text('42'), 'refused'],
  ['a text', text('"success"'), 'refused'],
  ['an array', text('[{"response_type":"success"}]'), 'refused'],
  ['the JSON null', text('null'), 'unreadable'],
  ['an empty body', text(''), 'unreadable'],
  ['an empty body at 502', text('', 502), 'unreadable'],
  ['an HTML error page', text('<html><body>Bad Gateway</body></html>', 502), 'unreadable'],
  ['a network error', (request) => request.error(), 'unreadable'],
];

describe('ApiService', () => {
  let api: ApiService;
  let http: RecordedFetch;
  let navigateByUrl: Mock;
  let create: Mock;
  let dismiss: Mock;
  let present: Mock;
  let log: Mock;
  // Written by navigateByUrl and create alike, which puts the calls of both mocks into one order.
  // The array is constant, so it is emptied in place before each test.
  const events: string[] = [];

  beforeEach(() => {
    events.length = 0;
    navigateByUrl = vi.fn(async (url: string) => {
      events.push(`navigate ${url}`);
      return true;
    });
    present = vi.fn(async () => undefined);
    create = vi.fn(async () => {
      events.push('create');
      return { present };
    });
    dismiss = vi.fn(async () => false);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined) as unknown as Mock;
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigateByUrl } },
        { provide: ToastNotices, useValue: { create, dismiss, prepare: () => undefined } },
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
    log.mockRestore();
  });

  // Gives the promise's value, or 'pending' if it has none after one timer turn. Awaiting a failed
  // operation directly would hang the test, since its promise stays open. Answer the request
  // before calling this, or a good reply will read as 'pending' too.
  const settled = async (promise: Promise<unknown>) => {
    let value: unknown = 'pending';
    promise.then((reply) => (value = reply));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return value;
  };

  it('is one shared instance holding the configured base address', () => {
    expect(TestBed.inject(ApiService)).toBe(api);
    expect(api.localhost).toBe(BASE);
  });

  // Each operation gets one request test and one test for each of the 14 replies, so the tables
  // yield 4 × 15 = 60 tests.
  describe.each(OPERATIONS)('$name', (operation) => {
    it('sends exactly the request of the table', () => {
      void operation.call(api);
      // Nothing is awaited between the call and this lookup, so the request has to leave
      // synchronously.
      const request = http.expectOne(operation.url);
      expect(request.method).toBe(operation.method);
      expect(request.credentials).toBe('omit');
      expect(new URL(request.url).search).toBe('');
      // A success reply keeps the failure path from running on after the test.
      request.flush('{"response_type":"success"}');
    });

    it.each(REPLIES)('handles %s', async (_label, flush, outcome) => {
      const promise = operation.call(api);
      flush(http.expectOne(operation.url));
      const value = await settled(promise);

      if (outcome === 'good') {
        // Only the type is compared, because the good replies differ in whether they carry data.
        expect(value).toMatchObject({ response_type: 'success' });
        expect(navigateByUrl).not.toHaveBeenCalled();
        expect(create).not.toHaveBeenCalled();
        expect(log).not.toHaveBeenCalled();
        return;
      }
      expect(value).toBe('pending');
      // Exact equality covers order and number: one navigation first, then one notice.
      expect(events).toEqual(['navigate /home', 'create']);
      // The buttons are matched in part, which leaves room for further members such as handlers;
      // the other options have to match exactly.
      expect(create).toHaveBeenCalledWith({
        message: 'Data Not Found',
        position: operation.position,
        duration: 3000,
        cssClass: 'toast-danger',
        color: 'danger',
        buttons: [
          expect.objectContaining({ side: 'start', icon: 'warning-outline' }),
          expect.objectContaining({ text: 'Close', role: 'cancel' }),
        ],
      });
      expect(present).toHaveBeenCalledTimes(1);
      const failureLines = log.mock.calls.filter(([line]) => line !== 'Closed');
      if (outcome === 'unreadable' && operation.logs) {
        expect(failureLines).toHaveLength(1);
        // The wording depends on the kind of failure, so here it need only be non-empty. Refused
        // segments and network failures have their lines compared in full further down.
        expect(String(failureLines[0][0]).length).toBeGreaterThan(0);
      } else {
        expect(failureLines).toEqual([]);
      }
    });
  });

  it('hands the whole envelope, extra members included, to the continuation', async () => {
    const promise = api.GetPage('7', 10);
    http
      .expectOne(`${BASE}/get_page/7/10`)
      .flush('{"response_type":"success","data":[{"id":"a","image":"/x.jpg"}],"extra":true}');
    // toEqual would fail if the service passed on only the members it knows, dropping extra.
    expect(await promise).toEqual({
      response_type: 'success',
      data: [{ id: 'a', image: '/x.jpg' }],
      extra: true,
    });
  });

  it('sends the bookmark list as compact JSON with its kinds and order kept', () => {
    // 12 and '12' are different ids to the bookmark list, so neither may be converted or merged
    // with the other.
    void api.GetBookmark([12, '12', 3]);
    const request = http.expectOne(`${BASE}/get_bookmarked/`);
    expect(request.headers.get('Content-Type')).toBe('application/json');
    // Only the browser's bare Accept, and the body's type.
    expect([...request.headers.keys()].sort()).toEqual(['accept', 'content-type']);
    expect(request.headers.get('Accept')).toBe('*/*');
    expect(request.credentials).toBe('omit');
    // Comparing the text and not the parsed value also fixes the order and the absence of spaces.
    expect(request.body).toBe('{"id_list":[12,"12",3]}');
    request.flush('{"response_type":"success"}');

    void api.GetBookmark([]);
    // An empty list is still sent, with an empty id_list, and not skipped.
    const empty = http.expectOne(`${BASE}/get_bookmarked/`);
    expect(empty.body).toBe('{"id_list":[]}');
    empty.flush('{"response_type":"success"}');
  });

  it('sends the offsets it is given and no body on the bodiless requests', () => {
    void api.AllPages('English', 0);
    const first = http.expectOne(`${BASE}/all_pages/English/0`);
    expect(first.body).toBeNull();
    // With no body there is no Content-Type either.
    expect([...first.headers.keys()]).toEqual(['accept']);
    expect(first.headers.get('Accept')).toBe('*/*');
    expect(first.credentials).toBe('omit');
    first.flush('{"response_type":"success"}');
  });

  // A request the document may have started before the service asks for anything is left on
  // globalThis under EARLY_REQUEST_KEY, with its method, address and pending response. The service
  // may use that response instead of sending the same request again.
  describe("the document's early request", () => {
    const early = (method: string, url: string, response: Promise<Response>) =>
      Object.assign(globalThis, {
        [EARLY_REQUEST_KEY]: { method, url, body: null, response },
      });
    // globalThis outlives a test, so a leftover entry could be adopted by the next one.
    afterEach(() => Object.assign(globalThis, { [EARLY_REQUEST_KEY]: undefined }));

    it('is adopted by the one call that sends the same request, once', async () => {
      early(
        'GET',
        `${BASE}/get_page/3/0`,
        Promise.resolve(new Response('{"response_type":"success","data":[]}')),
      );
      expect(await settled(api.GetPage('3', 0))).toEqual({ response_type: 'success', data: [] });
      // The value came from the early response, so nothing may have been sent.
      http.expectNone(() => true);
      // a refresh sends the same request again: its own
      const again = api.GetPage('3', 0);
      http.expectOne(`${BASE}/get_page/3/0`).flush('{"response_type":"success"}');
      expect(await settled(again)).toEqual({ response_type: 'success' });
    });

    it.each([
      ['another address', () => api.GetPage('4', 0), `${BASE}/get_page/4/0`],
      ['another method', () => api.AllPages('3', 0), `${BASE}/all_pages/3/0`],
    ])('is left alone by a first call to %s, and by every later one', async (_what, call, url) => {
      early(
        'GET',
        `${BASE}/get_page/3/0`,
        Promise.resolve(new Response('{"response_type":"success"}')),
      );
      void call();
      http.expectOne(url).flush('{"response_type":"success"}');
      void api.GetPage('3', 0);
      // This call matches the early request exactly and still needs its own: the first call,
      // although it asked for something else, has ended the early one's chance.
      http.expectOne(`${BASE}/get_page/3/0`).flush('{"response_type":"success"}');
    });

    it('takes the failure path with its log line when it found no server', async () => {
      // fetch rejects with a TypeError when it gets no response, so this is what an early request
      // without a server looks like.
      early('GET', `${BASE}/get_page/3/0`, Promise.reject(new TypeError('Failed to fetch')));
      expect(await settled(api.GetPage('3', 0))).toBe('pending');
      http.expectNone(() => true);
      expect(events).toEqual(['navigate /home', 'create']);
      expect(log.mock.calls.filter(([line]) => line !== 'Closed')).toEqual([
        [`Http failure response for ${BASE}/get_page/3/0: 0 Unknown Error`],
      ]);
    });
  });

  describe('path values from outside', () => {
    // The percent sign is encoded as well, so '%2e%2e%2fadmin' keeps its meaning as plain text and
    // goes out with '%25' in place of each '%'. Three dots are an ordinary name in an address and
    // pass unchanged.
    it.each([
      ['a/b', `${BASE}/get_page/a%2Fb/0`],
      ['?x=1', `${BASE}/get_page/%3Fx%3D1/0`],
      ['#top', `${BASE}/get_page/%23top/0`],
      ['%2e%2e%2fadmin', `${BASE}/get_page/%252e%252e%252fadmin/0`],
      ['...', `${BASE}/get_page/.../0`],
      ['default-value-if-null', `${BASE}/get_page/default-value-if-null/0`],
    ])('writes %j as one encoded segment', (id, url) => {
      void api.GetPage(id, 0);
      http.expectOne(url).flush('{"response_type":"success"}');
    });

    // URL resolution drops '.' and lets '..' remove the segment before it, and it reads %2e in
    // either case as a dot. Encoding leaves plain dots as they are, so such values are refused
    // instead.
    it.each(['.', '..', '%2e', '%2E%2e', '.%2e'])(
      'refuses the dot segment %j before any request and takes the failure path',
      async (id) => {
        const value = await settled(api.GetPage(id, 0));
        http.expectNone(() => true);
        expect(value).toBe('pending');
        expect(events).toEqual(['navigate /home', 'create']);
        expect(log.mock.calls.filter(([line]) => line !== 'Closed')).toEqual([
          [`Refused to request the path segment "${id}"`],
        ]);
      },
    );

    it('refuses a dot segment as a language too', async () => {
      expect(await settled(api.GetTitle('..'))).toBe('pending');
      expect(await settled(api.AllPages('.', 0))).toBe('pending');
      http.expectNone(() => true);
      // One navigation for each of the two refused calls.
      expect(navigateByUrl).toHaveBeenCalledTimes(2);
    });
  });

  it('keeps displayToast callable, showing the notice it is given', async () => {
    api.displayToast('m', 'top', 'c', 'i', 'k');
    // The notice is shown asynchronously, so the mocks are looked at only after a timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'm', position: 'top', cssClass: 'c', color: 'k' }),
    );
    expect(present).toHaveBeenCalledTimes(1);
    // Showing a notice is only part of the failure path; called by itself it must not leave the
    // screen.
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('describes a network failure in its console line', async () => {
    const promise = api.GetTitle('English');
    http.expectOne(`${BASE}/all_title/English`).error();
    await settled(promise);
    // If no line was logged, the empty array leaves line undefined, and the comparison below fails
    // instead of the destructuring throwing.
    const [line] = log.mock.calls.find(([entry]) => entry !== 'Closed') ?? [];
    // Status 0 stands for no response at all; the wording is the one Angular's HttpClient uses.
    expect(line).toBe(`Http failure response for ${BASE}/all_title/English: 0 Unknown Error`);
  });
});
