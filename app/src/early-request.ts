// The inline script of a content screen's document (the build bundles this file into it): it
// sends the request that the screen's first call will send as the document arrives, instead of
// after the app's code, and leaves its response for ApiService to adopt once. A feed's reply also
// names the first page's picture, which it then preloads under the address the card will use, so
// that both are one request. The request and the picture's address come from the app's own rules.
import {
  CONTENT_REQUESTS,
  ContentRequest,
  fetchOptions,
  RefusedSegment,
} from './app/content/content-requests';
import { leaveEarlyRequest } from './app/content/early-reply';
import { pictureAddress } from './app/feed/picture-address';

interface EarlyScreen {
  /** The screen's first call, by its path parameter. */
  readonly first: (parameter: string) => ContentRequest;
  /** Whether its reply lists pages, whose first picture is worth asking for at once. */
  readonly paged: boolean;
}

/** The screens that send their first request early, by the first segment of their path. */
export const EARLY_SCREENS: Readonly<Record<string, EarlyScreen>> = {
  listpage: { first: (id) => CONTENT_REQUESTS.GetPage(id, 0), paged: true },
  allpages: { first: (language) => CONTENT_REQUESTS.AllPages(language, 0), paged: true },
  pagelist: { first: (language) => CONTENT_REQUESTS.GetTitle(language), paged: false },
};

// Unadopted (the app's code came too late, or the screen asked for something else), the early
// reply is dropped this long after it came in.
export const EARLY_REPLY_KEPT_MS = 5000;

// A segment the router would read as more than its one parameter (matrix parameters,
// parentheses) sends nothing, and the screen's call sends its own.
const PLAIN_SEGMENT = /^[A-Za-z0-9._~%!$&'*+,=:@-]+$/;

/** The request that the first call of the screen at this path sends, where that is sure. */
export function earlyRequestFor(
  pathname: string,
): (EarlyScreen & { request: ContentRequest }) | undefined {
  const parts = pathname.split('/');
  if (
    parts.length !== 3 ||
    !Object.hasOwn(EARLY_SCREENS, parts[1]) ||
    !PLAIN_SEGMENT.test(parts[2])
  ) {
    return undefined;
  }
  const screen = EARLY_SCREENS[parts[1]];
  try {
    // Decoded as the router decodes it, then written as ApiService writes it.
    return { ...screen, request: screen.first(decodeURIComponent(parts[2])) };
  } catch (refused) {
    if (refused instanceof RefusedSegment || refused instanceof URIError) return undefined;
    throw refused;
  }
}

/** Sends the early request of the document's screen, if it has one. */
export function sendEarlyRequest(base: string): void {
  const early = earlyRequestFor(location.pathname);
  if (early === undefined) return;
  const { request } = early;
  const url = base + request.path;
  const response = fetch(url, fetchOptions(request));
  const drop = leaveEarlyRequest({
    method: request.method,
    url,
    body: request.json ?? null,
    response,
  });
  const dropLater = () => void setTimeout(drop, EARLY_REPLY_KEPT_MS);
  response
    .then((answer) => {
      dropLater();
      if (early.paged)
        return answer
          .clone()
          .json()
          .then((reply: unknown) => preloadFirstPicture(base, reply));
      return undefined;
    }, dropLater)
    .catch(() => {
      // A reply that is no envelope preloads nothing; the app's own reading of it decides.
    });
}

/** Preloads the first page picture a reply names, under the address its card will use. */
export function preloadFirstPicture(base: string, reply: unknown): void {
  const envelope = reply as { response_type?: unknown; data?: unknown } | null;
  if (envelope?.response_type !== 'success' || !Array.isArray(envelope.data)) return;
  const address = pictureAddress(
    base,
    (envelope.data[0] as { image?: unknown } | undefined)?.image,
  );
  if (address === null) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
