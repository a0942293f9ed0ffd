import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../settings/app-settings';
import { FailureNotice, NoticePosition } from './failure-notice';
import { PageId, PageRecord, Reply, TitleRecord } from './records';

/** How one operation reacts to a failure: where its notice stands, and whether it logs. */
interface FailurePolicy {
  readonly position: NoticePosition;
  readonly logsReadingFailures: boolean;
}

const TITLES: FailurePolicy = { position: 'bottom', logsReadingFailures: true };
// The toolkit knows no "center": a notice in the middle of the screen is "middle".
const ALL_PAGES: FailurePolicy = { position: 'middle', logsReadingFailures: false };
const TITLE_PAGES: FailurePolicy = { position: 'bottom', logsReadingFailures: true };
const BOOKMARKED: FailurePolicy = { position: 'bottom', logsReadingFailures: true };

/** A transport or reading failure: no answer, a body that is not JSON, or the JSON null. */
class ReadingFailure extends Error {}

const DOT_SEGMENT = /^\.{1,2}$/;

// The HTTP client would otherwise add an Accept list of its own to every request, and the browser
// would send cookies to a content server on the app's origin: each request carries only what a
// bare browser request does (any type accepted) and no credentials.
const PLAIN = { credentials: 'omit', observe: 'response', responseType: 'text' } as const;
const ACCEPT_ANY = new HttpHeaders().set('Accept', '*/*');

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
function pathSegment(value: string | number): string {
  const text = String(value);
  if (DOT_SEGMENT.test(text) || DOT_SEGMENT.test(safelyDecoded(text))) {
    throw new ReadingFailure(`Refused to request the path segment "${text}"`);
  }
  return encodeURIComponent(text);
}

/** The app's one client of the content server. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly notice = inject(FailureNotice);

  /** The content server's base address; fixed for the whole run. */
  readonly localhost: string = inject(APP_SETTINGS).contentUrl;

  GetTitle(language: string): Promise<Reply<TitleRecord>> {
    return this.request(
      TITLES,
      () => `/all_title/${pathSegment(language)}`,
      (url) => this.http.post(url, null, { ...PLAIN, headers: ACCEPT_ANY }),
    );
  }

  AllPages(language: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(
      ALL_PAGES,
      () => `/all_pages/${pathSegment(language)}/${pathSegment(offset)}`,
      (url) => this.http.post(url, null, { ...PLAIN, headers: ACCEPT_ANY }),
    );
  }

  GetPage(id: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(
      TITLE_PAGES,
      () => `/get_page/${pathSegment(id)}/${pathSegment(offset)}`,
      (url) => this.http.get(url, { ...PLAIN, headers: ACCEPT_ANY }),
    );
  }

  GetBookmark(idList: readonly PageId[]): Promise<Reply<PageRecord>> {
    const headers = ACCEPT_ANY.set('Content-Type', 'application/json');
    const body = JSON.stringify({ id_list: idList });
    return this.request(
      BOOKMARKED,
      () => '/get_bookmarked/',
      (url) => this.http.post(url, body, { ...PLAIN, headers }),
    );
  }

  /** Message, position, style class, icon and colour of a notice; the notice service shows it. */
  displayToast(...notice: Parameters<FailureNotice['displayToast']>): void {
    this.notice.displayToast(...notice);
  }

  /**
   * Sends one request. The promise settles only with a good reply; on any failure the service
   * takes the app home with its notice and leaves the promise pending, so no caller ever sees it.
   */
  private request<T>(
    policy: FailurePolicy,
    /** Builds the request path; throws for a value that may not be sent. */
    path: () => string,
    send: (url: string) => Observable<HttpResponse<string>>,
  ): Promise<Reply<T>> {
    this.notice.prepare();
    return new Promise<Reply<T>>((resolve) => {
      let url: string;
      try {
        url = this.localhost + path();
      } catch (refusal) {
        this.fail(policy, refusal);
        return;
      }
      send(url).subscribe({
        next: (response) => this.settle(policy, response.body, resolve),
        error: (error: unknown) => {
          // An error status still carries a body, and only the envelope in it decides.
          if (error instanceof HttpErrorResponse && error.status !== 0) {
            this.settle(
              policy,
              typeof error.error === 'string' ? error.error : null,
              resolve,
              error,
            );
          } else {
            this.fail(policy, error);
          }
        },
      });
    });
  }

  private settle<T>(
    policy: FailurePolicy,
    body: string | null,
    resolve: (reply: Reply<T>) => void,
    transportError?: unknown,
  ): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body ?? '');
    } catch (error) {
      this.fail(policy, transportError ?? error);
      return;
    }
    if (parsed === null) {
      this.fail(policy, new ReadingFailure('The reply is the JSON null'));
      return;
    }
    if (
      typeof parsed === 'object' &&
      (parsed as { response_type?: unknown }).response_type === 'success'
    ) {
      resolve(parsed as Reply<T>);
      return;
    }
    this.fail(policy);
  }

  /** The failure path; only reading failures may be logged, and before the notice. */
  private fail(policy: FailurePolicy, readingFailure?: unknown): void {
    if (readingFailure !== undefined && policy.logsReadingFailures) {
      console.log(describe(readingFailure));
    }
    this.notice.goHome(policy.position);
  }
}

function describe(failure: unknown): string {
  if (failure instanceof HttpErrorResponse || failure instanceof ReadingFailure) {
    return failure.message;
  }
  if (failure instanceof Error) {
    return `${failure.name}: ${failure.message}`;
  }
  return String(failure);
}
