import { ComponentRef, DestroyRef, Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** What the toolkit's screen stack keeps of one screen. */
interface KeptScreen {
  readonly url: string;
  readonly ref: ComponentRef<unknown>;
  readonly element: HTMLElement;
}

interface ScreenStack {
  readonly views: readonly KeptScreen[];
  getExistingView(route: ActivatedRoute): KeptScreen | undefined;
}

/** The direction the toolkit will give the move under way. */
interface PendingMove {
  readonly direction: string;
  readonly guessDirection: string;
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
  private readonly move = inject(NavController) as unknown as PendingMove;

  constructor() {
    const outlet = inject(IonRouterOutlet);
    const stack = (outlet as unknown as { stackCtrl: ScreenStack }).stackCtrl;
    stack.getExistingView = (route) => {
      if (this.direction() === 'forward') {
        return undefined;
      }
      const url = this.router.serializeUrl(this.router.createUrlTree(['.'], { relativeTo: route }));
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
