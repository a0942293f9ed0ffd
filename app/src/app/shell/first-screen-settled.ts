import { HttpInterceptorFn } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, finalize, firstValueFrom } from 'rxjs';

// However long a request or a picture takes, the code for later is fetched after this.
const AT_MOST_MS = 10_000;
const IDLE_TIMEOUT_MS = 1_000;

/** The content requests in flight, counted by the HTTP client's interceptor below. */
@Injectable({ providedIn: 'root' })
export class RequestsInFlight {
  count = 0;
}

export const countRequestsInFlight: HttpInterceptorFn = (request, next) => {
  const inFlight = inject(RequestsInFlight);
  inFlight.count += 1;
  return next(request).pipe(finalize(() => (inFlight.count -= 1)));
};

/**
 * Resolves once the first screen is shown with what it asked for (its requests answered, its
 * eager pictures loaded) and the browser is idle, or after AT_MOST_MS. Code fetched for later
 * waits for it, so that it never competes with start-up or with the screen being opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenSettled {
  private readonly router = inject(Router);
  private readonly inFlight = inject(RequestsInFlight);
  readonly settled: Promise<void> = this.watch();

  private async watch(): Promise<void> {
    await firstValueFrom(
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
    );
    const until = performance.now() + AT_MOST_MS;
    do {
      await idle();
    } while (performance.now() < until && (this.inFlight.count > 0 || eagerPictureLoading()));
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 50);
    }
  });
}

/**
 * Whether a picture that the screen wants at once is still on its way. Any screen's pictures
 * count, so the document is asked rather than each screen.
 */
function eagerPictureLoading(): boolean {
  for (const picture of Array.from(document.images)) {
    if (picture.loading !== 'lazy' && picture.src !== '' && !picture.complete) return true;
  }
  return false;
}
