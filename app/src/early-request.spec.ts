/*
 * Checks that the request sent ahead of the app is the one the opened screen would make first, and
 * that a feed's first picture is preloaded from its reply. Each case sets the address, sends the
 * early request through a recorded fetch, and then either lets ApiService make its call or looks
 * at the preload links in the head. The global key, the links and the address are shared by the
 * whole page, so they are put back after each case.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { ApiService } from './app/content/api.service';
import { EARLY_REQUEST_KEY } from './app/content/early-reply';
import { RecordedFetch } from './app/content/recorded-fetch.testing';
import { ToastNotices } from './app/overlays/toast-notices';
import { APP_SETTINGS } from './app/settings/app-settings';
import { preloadFirstPicture, sendEarlyRequest } from './early-request';

const BASE = 'https://books.example.org';

describe("a screen document's early request", () => {
  let http: RecordedFetch;
  let api: ApiService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigateByUrl: async () => true } },
        {
          provide: ToastNotices,
          useValue: { create: vi.fn(), dismiss: async () => false, prepare: () => undefined },
        },
        { provide: APP_SETTINGS, useValue: { contentUrl: BASE, storeUrl: 'https://s.example' } },
      ],
    });
    http = new RecordedFetch();
    http.install();
    api = TestBed.inject(ApiService);
  });

  afterEach(() => {
    http.uninstall();
    Object.assign(globalThis, { [EARLY_REQUEST_KEY]: undefined });
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
    history.replaceState(null, '', '/');
  });

  // replaceState changes the address without loading a page, so the path must be set before the
  // early request is sent.
  const openedAt = (path: string) => {
    history.replaceState(null, '', path);
    sendEarlyRequest(BASE);
  };

  // The paths are percent-encoded and the arguments are not: "a%20b" in the address has to produce
  // the same request as GetPage('a b', 0).
  it.each([
    ['/listpage/3', (a: ApiService) => a.GetPage('3', 0)],
    ['/listpage/a%20b', (a: ApiService) => a.GetPage('a b', 0)],
    ['/listpage/caf%C3%A9', (a: ApiService) => a.GetPage('café', 0)],
    ['/allpages/Urdu', (a: ApiService) => a.AllPages('Urdu', 0)],
    ['/pagelist/English', (a: ApiService) => a.GetTitle('English')],
  ])("on %s is exactly the screen's first call, which adopts it", async (path, firstCall) => {
    openedAt(path);
    const [early] = http.match(() => true);
    expect(early).toBeDefined();
    const reply = firstCall(api);
    // Adopted: the call sent nothing of its own, so method, address and body were the same.
    expect(http.match(() => true)).toEqual([early]);
    // The reply is flushed only after the screen's call has been made, so this covers adopting a
    // request that is still under way.
    early!.flush('{"response_type":"success","data":[]}');
    await expect(reply).resolves.toEqual({ response_type: 'success', data: [] });
  });

  // The URL parser itself resolves ".." and "%2E%2E", which leaves "/". "%252E" survives and
  // decodes once to "%2E", while "%E0" is not valid UTF-8 and can't be decoded. "constructor" and
  // "__proto__" are names that a plain object inherits, so a bare lookup by the first segment
  // would find something.
  it.each([
    '/home',
    '/bookmark',
    '/listpage/..',
    '/listpage/%2E%2E',
    '/listpage/%252E',
    '/listpage/3;page=2',
    '/listpage/3/4',
    '/listpage/%E0',
    '/constructor/x',
    '/__proto__/x',
  ])('on %s is not sent', (path) => {
    openedAt(path);
    expect(http.match(() => true)).toEqual([]);
  });

  it('of a feed preloads its first picture, as the card addresses it', async () => {
    openedAt('/allpages/English');
    const data = [
      { id: 1, image: '/static/p1.png' },
      { id: 2, image: '/static/p2.png' },
    ];
    http
      .expectOne(`${BASE}/all_pages/English/0`)
      .flush(JSON.stringify({ response_type: 'success', data }));
    // The link is added some time after the flush, hence the wait. Two cards come back, yet only
    // p1.png may be preloaded.
    await vi.waitFor(() => expect(preloads()).toEqual([`${BASE}/static/p1.png`]));
  });

  // A path without its leading slash gives the same address as one with it; an empty or non-string
  // image, an empty list, a failure reply and null add no link.
  it.each([
    [{ response_type: 'success', data: [{ image: 'static/p1.png' }] }, [`${BASE}/static/p1.png`]],
    [{ response_type: 'success', data: [{ image: '' }] }, []],
    [{ response_type: 'success', data: [{ image: 7 }] }, []],
    [{ response_type: 'success', data: [] }, []],
    [{ response_type: 'failure', data: [{ image: '/static/p1.png' }] }, []],
    [null, []],
  ])('preloads for the reply %j: %j', (reply, expected) => {
    preloadFirstPicture(BASE, reply);
    expect(preloads()).toEqual(expected);
  });
});

function preloads(): string[] {
  // The href property gives the resolved absolute address, so the expected values carry BASE.
  return [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
    (link) => link.href,
  );
}
