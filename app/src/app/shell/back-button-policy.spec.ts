/*
 * Tests what BackButtonPolicy does with a hardware back press, without a real router, alert or
 * device. A helper builds the policy on fakes that write their calls, in order, to one shared
 * list, and the tests compare that list with the expected steps. They cover ordinary screens with
 * and without an earlier history entry, and the home screen, where the press is also passed on.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { FailureNotice } from '../content/failure-notice';
import { AppExit } from '../platform/app-exit';
import { HardwareBack } from '../platform/hardware-back';
import { NavigationHistory } from '../platform/navigation-history';
import { AlertDialogs } from '../overlays/alert-dialogs';
import { BackButtonPolicy } from './back-button-policy';

/** The policy with its collaborators replaced by recorders, on one path and one history. */
function policyOn(url: string, earlierEntry: boolean) {
  const steps: string[] = [];
  const alert = { present: vi.fn(async () => undefined) };
  const alertController = {
    dismiss: vi.fn(async () => {
      // The step is recorded before the rejection, which stands for a press with no alert open.
      // The policy has to carry on after it, or the later steps would never appear.
      steps.push('dismiss');
      throw new Error('no alert open');
    }),
    create: vi.fn(async () => {
      steps.push('create alert');
      return alert;
    }),
  };
  // The extras are written into the step as JSON, so a case can check path and options in one
  // string, such as navigateBack /home {"replaceUrl":true}.
  const navController = {
    back: vi.fn(async () => steps.push('back')),
    navigateBack: vi.fn(async (path: string, extras: unknown) =>
      steps.push(`navigateBack ${path} ${JSON.stringify(extras)}`),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
      { provide: AlertDialogs, useValue: alertController },
      { provide: NavController, useValue: navController },
      { provide: Router, useValue: { url } },
      { provide: AppExit, useValue: { exit: vi.fn() } },
      { provide: HardwareBack, useValue: { takeOver: vi.fn() } },
      { provide: NavigationHistory, useValue: { hasEarlierEntry: () => earlierEntry } },
      { provide: FailureNotice, useValue: { goHome: vi.fn() } },
    ],
  });
  // The policy is created only after the fakes are provided, since it picks up its collaborators
  // when it is injected.
  return { policy: TestBed.inject(BackButtonPolicy), steps };
}

describe('BackButtonPolicy, a hardware back press', () => {
  it.each([
    {
      where: 'a screen reached from another',
      url: '/pagelist/English',
      earlier: true,
      steps: ['dismiss', 'back'],
    },
    {
      where: 'a screen opened directly, with nothing behind',
      url: '/listpage/3',
      earlier: false,
      steps: ['dismiss', 'navigateBack /home {"replaceUrl":true}'],
    },
    {
      where: 'the bookmarks screen opened directly',
      url: '/bookmark',
      earlier: false,
      steps: ['dismiss', 'navigateBack /home {"replaceUrl":true}'],
    },
  ])('on $where goes back without passing the press on', async ({ url, earlier, steps }) => {
    const { policy, steps: seen } = policyOn(url, earlier);
    const next = vi.fn();
    policy.onBackButton(next);
    // Lets one round of microtasks pass. A handler already waiting on the rejected dismiss runs
    // first, so the step back is in the list by now; a policy that waited longer before stepping
    // back would fail here.
    await Promise.resolve();
    // Compares the whole list, so a wrong order or an extra step such as "create alert" fails too.
    expect(seen).toEqual(steps);
    expect(next).not.toHaveBeenCalled();
  });

  // Both history states run, to show that an earlier entry makes no difference on home.
  it.each([true, false])(
    'on "/home" offers the exit and passes the press on (earlier entry: %s)',
    async (earlier) => {
      const { policy, steps } = policyOn('/home', earlier);
      const next = vi.fn();
      policy.onBackButton(next);
      // Checked before anything is awaited: the press must be passed on during the call itself,
      // not once the alert is ready.
      expect(next).toHaveBeenCalledTimes(1);
      // The alert is created asynchronously, so this polls until it is. The two checks below come
      // after it because an empty list would pass them trivially.
      await vi.waitFor(() => expect(steps).toContain('create alert'));
      expect(steps).not.toContain('back');
      expect(steps.some((step) => step.startsWith('navigateBack'))).toBe(false);
    },
  );
});
