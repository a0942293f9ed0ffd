/**
 * What the shell takes from the toolkit beyond its documented API (docs/upgrading.md), checked
 * when the app starts: a toolkit that no longer has it stops the app with a message that names
 * the version the code was written against, instead of leaving fresh screens half working.
 */
export const TOOLKIT_PINNED = '@ionic/angular 9.0.5';

/** The screen stack behind the toolkit's outlet, as fresh-screens.ts uses it. */
export interface ScreenStackInsides<View> {
  readonly views: readonly View[];
  getExistingView(route: unknown): View | undefined;
}

/** The direction NavController keeps for the move under way. */
export interface PendingMoveInsides {
  readonly direction: string;
  readonly guessDirection: string;
}

export class ToolkitInsidesMissing extends Error {
  override readonly name = 'ToolkitInsidesMissing';
  constructor(what: string) {
    super(
      `${what}: the app leans on it as ${TOOLKIT_PINNED} has it. ` +
        'See docs/upgrading.md before moving to another version.',
    );
  }
}

/** The outlet's private stack controller, or a loud failure where it is not as expected. */
export function screenStackOf<View>(outlet: unknown): ScreenStackInsides<View> {
  const stack = (outlet as { stackCtrl?: Partial<ScreenStackInsides<View>> } | null)?.stackCtrl;
  if (
    stack === undefined ||
    stack === null ||
    !Array.isArray(stack.views) ||
    typeof stack.getExistingView !== 'function'
  ) {
    throw new ToolkitInsidesMissing(
      'IonRouterOutlet has no stackCtrl with views and getExistingView',
    );
  }
  return stack as ScreenStackInsides<View>;
}

/** NavController's private direction fields, or a loud failure where they are not there. */
export function pendingMoveOf(navController: unknown): PendingMoveInsides {
  const move = navController as Partial<PendingMoveInsides> | null;
  if (typeof move?.direction !== 'string' || typeof move.guessDirection !== 'string') {
    throw new ToolkitInsidesMissing('NavController has no direction and guessDirection');
  }
  return move as PendingMoveInsides;
}

/**
 * The parts of the toolkit's Angular set-up that ionic-toolkit.ts puts together itself, as its
 * stock provider does: each must still be there under its name.
 */
export function checkToolkitSetUp(parts: readonly (readonly [string, unknown])[]): void {
  const missing = parts
    .filter(([, part]) => part === undefined || part === null)
    .map(([name]) => name);
  if (missing.length > 0) {
    throw new ToolkitInsidesMissing(`The toolkit no longer exports ${missing.join(', ')}`);
  }
}
