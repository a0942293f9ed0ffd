import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, mergeMap, Observable, of } from 'rxjs';

import { FirstScreenSettled } from './first-screen-settled';

/**
 * Fetches every screen's code, as the router's preload-all does, but only once the first screen
 * has settled: a reader who loses the network later can still open every screen, and the
 * failure path can always reach home.
 */
@Injectable({ providedIn: 'root' })
export class PreloadOnceSettled implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenSettled);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.settled).pipe(
      mergeMap(() => load()),
      // Offline, say: the screen's own route asks again when it is opened.
      catchError(() => of(null)),
    );
  }
}
