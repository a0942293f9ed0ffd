/*
 * Runs the guards on what the shell takes from the toolkit, once against the real NavController
 * and otherwise against hand-made objects that each lack one part. A failing guard must name the
 * pinned version in its error.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { checkToolkitSetUp, pendingMoveOf, screenStackOf, TOOLKIT_PINNED } from './toolkit-insides';

describe('the checks of what the shell takes from the toolkit', () => {
  it("pass on the pinned toolkit's own NavController", () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const move = pendingMoveOf(TestBed.inject(NavController));
    expect(move.direction).toEqual(expect.any(String));
    expect(move.guessDirection).toEqual(expect.any(String));
  });

  // Each row gets past the checks before it and fails the next: no stackCtrl, then no views array,
  // then no getExistingView function. A string given to toThrow need only occur within the
  // message.
  it.each([
    ['no stack at all', {}],
    ['a stack without views', { stackCtrl: { getExistingView: () => undefined } }],
    ['a stack without getExistingView', { stackCtrl: { views: [] } }],
  ])('stop the app, naming the version, on an outlet with %s', (_what, outlet) => {
    expect(() => screenStackOf(outlet)).toThrow(TOOLKIT_PINNED);
  });

  it('find the stack of an outlet that has one', () => {
    const stack = { views: [], getExistingView: () => undefined };
    expect(screenStackOf({ stackCtrl: stack })).toBe(stack);
  });

  it('stop the app where NavController keeps no direction, or a part is gone', () => {
    // One field of the two is not enough: guessDirection is absent here.
    expect(() => pendingMoveOf({ direction: 'forward' })).toThrow(TOOLKIT_PINNED);
    expect(() =>
      checkToolkitSetUp([
        ['ConfigToken', {}],
        ['AngularDelegate', undefined],
      ]),
    ).toThrow(/AngularDelegate.*@ionic\/angular 9\.0\.5/);
    expect(() => checkToolkitSetUp([['ConfigToken', {}]])).not.toThrow();
  });
});
