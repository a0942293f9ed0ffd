import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../settings/app-settings';
import { PageId, PageRecord, Reply, TitleRecord } from './records';

type NoticePosition = 'top' | 'middle' | 'bottom';

/** How one operation reacts to a failure: where its notice stands, and whether it logs. */
interface FailurePolicy {
  readonly position: 'bottom' | 'center';
  readonly logsReadingFailures: boolean;
}

const TITLES: FailurePolicy = { position: 'bottom', logsReadingFailures: true };
const ALL_PAGES: FailurePolicy = { position: 'center', logsReadingFailures: false };

/** The toolkit's name for each notice position; its word for the centre is "middle". */
const NOTICE_POSITIONS: Record<FailurePolicy['position'], NoticePosition> = {
  bottom: 'bottom',
  center: 'middle',
};
const TITLE_PAGES: FailurePolicy = { position: 'bottom', logsReadingFailures: true };
const BOOKMARKED: FailurePolicy = { position: 'bottom', logsReadingFailures: true };

/** A transport or reading failure: no answer, a body that is not JSON, or the JSON null. */
class ReadingFailure extends Error {}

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
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);

  /** The content server's base address; fixed for the whole run. */
  readonly localhost: string = inject(APP_SETTINGS).contentUrl;

  constructor() {
    addIcons({ warningOutline });
  }

  GetTitle(language: string): Promise<Reply<TitleRecord>> {
    return this.request(
      TITLES,
      () => `/all_title/${pathSegment(language)}`,
      (url) => this.http.post(url, null, { observe: 'response', responseType: 'text' }),
    );
  }

  AllPages(language: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(
      ALL_PAGES,
      () => `/all_pages/${pathSegment(language)}/${pathSegment(offset)}`,
      (url) => this.http.post(url, null, { observe: 'response', responseType: 'text' }),
    );
  }

  GetPage(id: string, offset: number): Promise<Reply<PageRecord>> {
    return this.request(
      TITLE_PAGES,
      () => `/get_page/${pathSegment(id)}/${pathSegment(offset)}`,
      (url) => this.http.get(url, { observe: 'response', responseType: 'text' }),
    );
  }

  GetBookmark(idList: readonly PageId[]): Promise<Reply<PageRecord>> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const body = JSON.stringify({ id_list: idList });
    return this.request(
      BOOKMARKED,
      () => '/get_bookmarked/',
      (url) => this.http.post(url, body, { headers, observe: 'response', responseType: 'text' }),
    );
  }

  displayToast(
    message: string,
    position: string,
    cssClass: string,
    icon: string,
    color: string,
  ): void {
    // Whatever the outcome of closing the notice on screen (often there is none), "Closed"
    // follows once the toolkit has finished trying.
    this.toastController.dismiss().then(
      () => console.log('Closed'),
      () => console.log('Closed'),
    );
    void this.toastController
      .create({
        message,
        position: position as NoticePosition,
        duration: 3000,
        cssClass,
        color,
        buttons: [
          { side: 'start', icon, handler: () => console.log('') },
          { text: 'Close', role: 'cancel', handler: () => console.log('') },
        ],
      })
      .then((toast) => toast.present());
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

  /** The failure path: home first, then the notice. Only reading failures may be logged. */
  private fail(policy: FailurePolicy, readingFailure?: unknown): void {
    if (readingFailure !== undefined && policy.logsReadingFailures) {
      console.log(describe(readingFailure));
    }
    void this.router.navigateByUrl('/home');
    this.displayToast(
      'Data Not Found',
      NOTICE_POSITIONS[policy.position],
      'toast-danger',
      'warning-outline',
      'danger',
    );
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
