import { Injectable, PendingTasks, inject } from '@angular/core';

import { APP_SETTINGS } from '../settings/app-settings';
import { CONTENT_REQUESTS, ContentRequest, fetchOptions, RefusedSegment } from './content-requests';
import { takeEarlyReply } from './early-reply';
import { FailureNotice, FailurePolicy, SCREEN_FAILURES } from './failure-notice';
import { PageId, PageRecord, Reply, TitleRecord } from './records';

// Each operation fails as the screen that asks for it.
const TITLES = SCREEN_FAILURES.pagelist;
const ALL_PAGES = SCREEN_FAILURES.allpages;
const TITLE_PAGES = SCREEN_FAILURES.listpage;
const BOOKMARKED = SCREEN_FAILURES.bookmark;

/** A transport or reading failure: no answer, a body that is not JSON, or the JSON null. */
class ReadingFailure extends Error {}

/**
 * A response with an error status whose body is no envelope: described as the transport failure
 * it is, with the address and status, as a network failure is.
 */
class HttpFailure extends Error {}

/** The app's one client of the content server. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly notice = inject(FailureNotice);
  private readonly pendingTasks = inject(PendingTasks);

  /** The content server's base address; fixed for the whole run. */
  readonly localhost: string = inject(APP_SETTINGS).contentUrl;

  GetTitle(language: string): Promise<Reply<TitleRecord>> {
    return this.request(TITLES, () => CONTENT_REQUESTS.GetTitle(language));
  }

  AllPages(language: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(ALL_PAGES, () => CONTENT_REQUESTS.AllPages(language, offset));
  }

  GetPage(id: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(TITLE_PAGES, () => CONTENT_REQUESTS.GetPage(id, offset));
  }

  GetBookmark(idList: readonly PageId[]): Promise<Reply<PageRecord>> {
    return this.request(BOOKMARKED, () => CONTENT_REQUESTS.GetBookmark(idList));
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
    /** Builds the request; throws for a value that may not be sent. */
    build: () => ContentRequest,
  ): Promise<Reply<T>> {
    this.notice.prepare();
    return new Promise<Reply<T>>((resolve) => {
      let sent: ContentRequest;
      try {
        sent = build();
      } catch (refusal) {
        this.fail(policy, refusal);
        return;
      }
      const url = this.localhost + sent.path;
      const response =
        takeEarlyReply(sent.method, url, sent.json) ?? fetch(url, fetchOptions(sent));
      // Until the reply is handled the app is not stable: what waits for the first screen to
      // settle waits for its content too.
      const done = this.pendingTasks.add();
      response
        .then((answer) =>
          answer.text().then((body) => {
            // An error status still carries a body, and only the envelope in it decides.
            const failed = answer.ok
              ? undefined
              : new HttpFailure(
                  `Http failure response for ${url}: ${answer.status} ${answer.statusText}`,
                );
            this.settle(policy, body, resolve, failed);
          }),
        )
        .catch((error: unknown) =>
          this.fail(
            policy,
            error instanceof TypeError
              ? new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`)
              : error,
          ),
        )
        .finally(done);
    });
  }

  private settle<T>(
    policy: FailurePolicy,
    body: string,
    resolve: (reply: Reply<T>) => void,
    transportError?: unknown,
  ): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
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
    if (readingFailure !== undefined && policy.logs) {
      console.log(describe(readingFailure));
    }
    this.notice.goHome(policy.position);
  }
}

function describe(failure: unknown): string {
  if (
    failure instanceof HttpFailure ||
    failure instanceof ReadingFailure ||
    failure instanceof RefusedSegment
  ) {
    return failure.message;
  }
  if (failure instanceof Error) {
    return `${failure.name}: ${failure.message}`;
  }
  return String(failure);
}
