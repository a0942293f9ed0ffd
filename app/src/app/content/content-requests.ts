import type { PageId } from './records';

/** A value that may not be written into a request path. */
export class RefusedSegment extends Error {}

/** One request to the content server: its method, its path below the base address, its body. */
export interface ContentRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The JSON body, where the request has one. */
  readonly json?: string;
}

const DOT_SEGMENT = /^\.{1,2}$/;

function safelyDecoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Writes a value into a request path as exactly one segment. A screen path can come from a link,
 * so nothing in it may add segments or climb out of the request's own path.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (DOT_SEGMENT.test(text) || DOT_SEGMENT.test(safelyDecoded(text))) {
    throw new RefusedSegment(`Refused to request the path segment "${text}"`);
  }
  return encodeURIComponent(text);
}

/**
 * The four requests of the content server, as ApiService sends them and as a screen's document
 * sends its first one early (src/early-request.ts): one rule for both. Each throws
 * RefusedSegment for a value that may not be sent.
 */
export const CONTENT_REQUESTS = {
  GetTitle: (language: string): ContentRequest => ({
    method: 'POST',
    path: `/all_title/${pathSegment(language)}`,
  }),
  AllPages: (language: string, offset: number): ContentRequest => ({
    method: 'POST',
    path: `/all_pages/${pathSegment(language)}/${pathSegment(offset)}`,
  }),
  GetPage: (id: string, offset: number): ContentRequest => ({
    method: 'GET',
    path: `/get_page/${pathSegment(id)}/${pathSegment(offset)}`,
  }),
  GetBookmark: (idList: readonly PageId[]): ContentRequest => ({
    method: 'POST',
    path: '/get_bookmarked/',
    json: JSON.stringify({ id_list: idList }),
  }),
} as const;

/** What fetch is given for a request. */
export function fetchOptions(request: ContentRequest): RequestInit {
  return {
    method: request.method,
    // Each request carries only what a bare browser request does (any type accepted), and no
    // cookies even where the content server shares the app's origin.
    headers:
      request.json === undefined
        ? { accept: '*/*' }
        : { accept: '*/*', 'content-type': 'application/json' },
    body: request.json ?? null,
    credentials: 'omit',
  };
}
