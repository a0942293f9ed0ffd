import { inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  RedirectCommand,
  Router,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { FailureNotice, FailurePolicy, SCREEN_FAILURES } from './content/failure-notice';

/**
 * A screen whose code cannot load (offline, a server restarted onto a new build, a cut
 * connection) fails as its content would: the app goes home and shows "Data Not Found", instead
 * of staying where it was or showing a screen that never asked for its content.
 */
export function onNavigationError(error: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  const notice = inject(FailureNotice);
  const home = router.parseUrl('/home');
  const segment = router.parseUrl(error.url).root.children['primary']?.segments[0]?.path ?? '';
  if (segment === 'home' || segment === '') {
    // Home's code comes with start-up; a failure there could only lead back to it again.
    return;
  }
  const failure: FailurePolicy =
    SCREEN_FAILURES[segment as keyof typeof SCREEN_FAILURES] ?? SCREEN_FAILURES.pagelist;
  if (failure.logs) {
    console.log(describe(error.error));
  }
  // The notice follows the move home, once that navigation has ended however it ended.
  void firstValueFrom(
    router.events.pipe(
      filter(
        (event) =>
          (event instanceof NavigationEnd ||
            event instanceof NavigationSkipped ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError) &&
          event.id > error.id,
      ),
    ),
  ).then(() => notice.displayFailure(failure.position));
  return new RedirectCommand(home);
}

function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}
