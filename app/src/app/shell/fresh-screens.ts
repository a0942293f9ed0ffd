import { ComponentRef, DestroyRef, Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import { pendingMoveOf, screenStackOf } from './toolkit-insides';

/** What the toolkit's screen stack keeps of one screen. */
interface KeptScreen {
  readonly url: string;
  readonly ref: ComponentRef<unknown>;
  readonly element: HTMLElement;
}

/**
 * The toolkit shows a screen that is still in its stack again whenever a move leads to its path,
 * dropping every screen above it. Here a move to a path always creates its screen anew, above the
 * screens that stay alive beneath it, and only a step back shows a kept screen again: the latest
 * one at that path, as it was left.
 */
@Directive({ selector: 'ion-router-outlet[appFreshScreens]' })
export class FreshScreens {
  private readonly router = inject(Router);
  // The toolkit's own parts that this leans on, checked as the app starts (toolkit-insides.ts).
  private readonly move = pendingMoveOf(inject(NavController));

  constructor() {
    const outlet = inject(IonRouterOutlet);
    const stack = screenStackOf<KeptScreen>(outlet);
    stack.getExistingView = (route: unknown) => {
      if (this.direction() === 'forward') {
        return undefined;
      }
      const url = this.router.serializeUrl(
        this.router.createUrlTree(['.'], { relativeTo: route as ActivatedRoute }),
      );
      const kept = stack.views.filter((view) => view.url === url).at(-1);
      kept?.ref.changeDetectorRef.reattach();
      return kept;
    };
    // The toolkit puts away the screens beneath by their path, so it leaves one at the path of
    // the screen on show in sight; it goes the way of the others.
    const moves = outlet.stackDidChange.subscribe(
      ({ enteringView }: { enteringView: KeptScreen }) =>
        stack.views
          .filter((view) => view !== enteringView && view.url === enteringView.url)
          .forEach(putAway),
    );
    inject(DestroyRef).onDestroy(() => moves.unsubscribe());
  }

  /**
   * A step through the browser's history goes by the history's own order; otherwise a direction
   * set for this move (a link, a step back) counts before the toolkit's guess.
   */
  private direction(): string {
    const popstate = this.router.currentNavigation()?.trigger === 'popstate';
    return popstate || this.move.direction === 'auto'
      ? this.move.guessDirection
      : this.move.direction;
  }
}

function putAway(view: KeptScreen): void {
  view.element.setAttribute('aria-hidden', 'true');
  view.element.classList.add('ion-page-hidden');
  view.ref.changeDetectorRef.detach();
}
