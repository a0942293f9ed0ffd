import { DOCUMENT } from '@angular/common';
import { ApplicationRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { whenIdle } from '../platform/when-idle';

// However long a request takes, the code for later is fetched after this.
const AT_MOST_MS = 10_000;
const IDLE_TIMEOUT_MS = 1_000;

/**
 * The performance mark set when the first screen has settled; its detail says by what: "shown"
 * when the screen was, "at most" when the cap ran out first.
 */
export const SETTLED_MARK = 'first-screen-settled';

/**
 * Resolves once the first screen is shown with what it asked for (the framework is stable: the
 * navigation done, the content requests answered, as ApiService counts them among its pending
 * tasks; the document loaded, its eager pictures with it) and the browser is idle, or after
 * AT_MOST_MS. It is the app's one notion of start-up being over: the code for later (the other
 * screens, and the overlays that ride in their chunks) waits for it, so that it never competes
 * with start-up or with the screen being opened.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenSettled {
  private readonly router = inject(Router);
  private readonly app = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);
  readonly settled: Promise<void> = this.watch();

  private async watch(): Promise<void> {
    const cap = new Promise<string>((resolve) => setTimeout(() => resolve('at most'), AT_MOST_MS));
    const shown = firstValueFrom(
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
    )
      .then(() => this.app.whenStable())
      .then(() => loaded(this.document))
      .then(() => 'shown');
    const by = await Promise.race([shown, cap]);
    await new Promise<void>((resolve) => whenIdle(resolve, IDLE_TIMEOUT_MS));
    performance.mark(SETTLED_MARK, { detail: by });
  }
}

/** The document's own load: its pictures that load at once are in. */
function loaded(document: Document): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise(
    (resolve) =>
      document.defaultView?.addEventListener('load', () => resolve(), { once: true }) ?? resolve(),
  );
}
