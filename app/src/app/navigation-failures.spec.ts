/*
 * Runs the real router with `onNavigationError` installed over routes whose lazy children reject,
 * and checks where the app ends up and what it reports. A stubbed `FailureNotice` records the
 * router's URL together with the position it was given, so one entry proves both the order and the
 * placement. Each test starts from `/home`, with fresh records and a silenced console.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withNavigationErrorHandler } from '@angular/router';

import { FailureNotice } from './content/failure-notice';
import { onNavigationError } from './navigation-failures';

@Component({ selector: 'app-stand-in', template: '' })
class StandIn {}

/**
 * Rejects only when the router calls it, so the failure arises in the middle of a navigation, as a
 * failed dynamic import would.
 */
const unloadable = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: chunk-X.js'));

describe('a screen whose code cannot load', () => {
  let router: Router;
  let shown: [string, string | undefined][];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    shown = [];
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'home', component: StandIn },
            { path: 'elsewhere', component: StandIn },
            { path: 'pagelist/:language', loadChildren: unloadable },
            { path: 'listpage/:id', loadChildren: unloadable },
            { path: 'allpages/:language', loadChildren: unloadable },
            { path: 'bookmark', loadChildren: unloadable },
          ],
          withNavigationErrorHandler(onNavigationError),
        ),
        {
          provide: FailureNotice,
          // Where the app stands when the notice is asked for, and where the notice goes.
          useValue: { displayFailure: (position?: string) => shown.push([router.url, position]) },
        },
      ],
    });
    router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
  });

  afterEach(() => log.mockRestore());

  // Path, expected notice position, and whether the failure is also logged.
  const cases: [string, string, boolean][] = [
    ['/pagelist/English', 'bottom', true],
    ['/listpage/3', 'bottom', true],
    ['/allpages/Urdu', 'middle', false],
    ['/bookmark', 'bottom', true],
  ];
  for (const [path, position, logs] of cases) {
    it(`${path} goes home, then shows its notice at the ${position}`, async () => {
      // Leaving home first makes the final `/home` evidence of a redirect rather than of never
      // having moved.
      await router.navigateByUrl('/elsewhere');
      await expect(router.navigateByUrl(path)).resolves.toBe(true);
      // The notice is shown from a promise callback after the navigation ends; a timer turn lets
      // pending callbacks run first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(router.url).toBe('/home');
      // Asked for once the move home had ended.
      expect(shown).toEqual([['/home', position]]);
      expect(log.mock.calls).toEqual(
        logs ? [['TypeError: Failed to fetch dynamically imported module: chunk-X.js']] : [],
      );
    });
  }

  // Here the redirect targets the URL already shown, so the notice must not depend on the URL
  // changing.
  it('from home itself, stays there and still shows the notice', async () => {
    await router.navigateByUrl('/bookmark');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.url).toBe('/home');
    expect(shown).toEqual([['/home', 'bottom']]);
  });
});
