/*
 * Runs the checks of toolkit-insides.ts against the installed toolkit, so that an upgrade which
 * moves a private field or drops an export fails here before it stops the app. The first suite
 * reads the stack and the pending direction from a real outlet and a real NavController, then
 * feeds the checks objects that lack those parts. The second starts the app's own set-up and the
 * stock provider in turn and compares what each leaves in the injector and on the document.
 */
import { ChangeDetectionStrategy, Component, ComponentRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import * as ionicCore from '@ionic/core/components';
import { provideIonicAngular } from '@ionic/angular';
import { AngularDelegate } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { provideIonicToolkit } from './ionic-toolkit';
import { checkToolkitSetUp, pendingMoveOf, screenStackOf, TOOLKIT_PINNED } from './toolkit-insides';

@Component({ selector: 'app-test-screen', template: 'a screen' })
class TestScreen {}

@Component({
  selector: 'app-test-host',
  imports: [IonRouterOutlet],
  template: '<ion-router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestHost {
  /**
   * A required query throws when read before the view exists, so each test calls detectChanges()
   * on the host before asking for the outlet.
   */
  readonly outlet = viewChild.required(IonRouterOutlet);
}

/** What fresh-screens.ts reads of each view the stack keeps. */
interface KeptScreen {
  readonly url: string;
  readonly ref: ComponentRef<unknown>;
  readonly element: HTMLElement;
}

describe("what the shell takes from the pinned toolkit's insides", () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicToolkit(),
        provideRouter([
          { path: 'one', component: TestScreen },
          { path: 'two', component: TestScreen },
        ]),
      ],
    });
  });

  it("is there on the toolkit's own outlet: a stack of the screens shown, by their path", async () => {
    const host = TestBed.createComponent(TestHost);
    host.detectChanges();
    const outlet = host.componentInstance.outlet();
    const stack = screenStackOf<KeptScreen>(outlet);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/one');
    await router.navigateByUrl('/two');
    await host.whenStable();
    // Both screens are in the stack after the second move, oldest first: the one at "/one" stays
    // alive beneath "/two". FreshScreens relies on this order when it takes the last match as the
    // latest screen.
    expect(stack.views.map((view) => view.url)).toEqual(['/one', '/two']);
    const [first] = stack.views;
    expect(first!.element.textContent).toBe('a screen');
    expect(first!.ref.instance).toBeInstanceOf(TestScreen);
    expect(typeof stack.getExistingView).toBe('function');
  });

  it("is there on the toolkit's own NavController: the direction set for the next move", () => {
    const navController = TestBed.inject(NavController);
    navController.setDirection('back');
    expect(pendingMoveOf(navController).direction).toBe('back');
    navController.setDirection('forward');
    expect(pendingMoveOf(navController).direction).toBe('forward');
    // No navigation runs in this test, so only the type of the guess is checked, which is also
    // what pendingMoveOf asks of it.
    expect(pendingMoveOf(navController).guessDirection).toEqual(expect.any(String));
  });

  it('is refused, naming the pinned version, on toolkit objects that lack it', () => {
    const host = TestBed.createComponent(TestHost);
    host.detectChanges();
    const navController = TestBed.inject(NavController);
    // Each check is given the other one's object: NavController has no stackCtrl, and the outlet
    // has no pair of direction strings.
    expect(() => screenStackOf(navController)).toThrow(TOOLKIT_PINNED);
    expect(() => pendingMoveOf(host.componentInstance.outlet())).toThrow(TOOLKIT_PINNED);
    // The toolkit's core has no Angular parts: asked for one, the check names it.
    const core = ionicCore as Record<string, unknown>;
    expect(() => checkToolkitSetUp([['AngularDelegate', core['AngularDelegate']]])).toThrow(
      new RegExp(`AngularDelegate.*${TOOLKIT_PINNED}`),
    );
    // The counterpart of the case above: the core does export initialize, so the same check lets
    // it through.
    expect(() => checkToolkitSetUp([['initialize', core['initialize']]])).not.toThrow();
  });
});

describe("the toolkit's set-up, against its stock provider", () => {
  const setUp = (providers: Parameters<typeof TestBed.configureTestingModule>[0]['providers']) => {
    // The html element outlives the testing module, so a class left by an earlier set-up would
    // make the next one look marked even if it had added nothing.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [...(providers ?? []), provideRouter([])] });
    // The first injection runs the app initializers, the toolkit's among them.
    const delegate = TestBed.inject(AngularDelegate);
    // The null default turns a controller that nobody provides into null, where a plain inject
    // would throw.
    return {
      delegate,
      marked: document.documentElement.classList.contains('ion-ce'),
      modals: TestBed.inject(ModalController, null),
      popovers: TestBed.inject(PopoverController, null),
    };
  };

  it('is the same but for the modal and popover controllers', () => {
    const stock = setUp([provideIonicAngular()]);
    // A testing module that has already injected something can't be configured again, so it is
    // reset between the two set-ups.
    TestBed.resetTestingModule();
    const ours = setUp([provideIonicToolkit()]);
    expect(stock.marked).toBe(true);
    expect(ours.marked).toBe(true);
    expect(ours.delegate).toBeInstanceOf(AngularDelegate);
    expect(stock.modals).toBeInstanceOf(ModalController);
    expect(stock.popovers).toBeInstanceOf(PopoverController);
    expect(ours.modals).toBeNull();
    expect(ours.popovers).toBeNull();
  });
});
