/*
 * Exercises the notice service against a fake router and a fake toast toolkit, so no screen loads
 * and no toast is drawn. Both fakes write into one shared list, which lets a test compare the move
 * home with the notice in a single sequence. The service starts its promise chains without
 * returning them, so each test calls it, waits a timer turn, and only then asserts.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { FailureNotice } from './failure-notice';
import { ToastNotices } from '../overlays/toast-notices';

describe('FailureNotice', () => {
  const toolkit = {
    create: vi.fn(),
    dismiss: vi.fn(),
    present: vi.fn(),
  };
  const order: string[] = [];
  let notice: FailureNotice;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Emptied in place, because the fakes close over this same array.
    order.length = 0;
    toolkit.present.mockReset().mockResolvedValue(undefined);
    toolkit.dismiss.mockReset().mockResolvedValue(false);
    toolkit.create.mockReset().mockImplementation(async () => {
      order.push('notice');
      return { present: toolkit.present };
    });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { navigateByUrl: async (url: string) => order.push(url) } },
        { provide: ToastNotices, useValue: toolkit },
      ],
    });
    notice = TestBed.inject(FailureNotice);
  });

  afterEach(() => log.mockRestore());

  // A zero timer fires after the promise callbacks already queued, including those they queue in
  // turn, so the dismiss, create and present chains have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows "Data Not Found" where it is told, once the move home has ended', async () => {
    // Set when navigation starts; until the test calls it, the move home stays unfinished.
    let arrive: (done: boolean) => void = () => undefined;
    TestBed.inject(Router).navigateByUrl = (url: string) => {
      order.push(url);
      return new Promise<boolean>((resolve) => (arrive = resolve));
    };
    notice.goHome('middle');
    await settle();
    expect(order).toEqual(['/home']);
    arrive(true);
    await settle();
    expect(order).toEqual(['/home', 'notice']);
    expect(toolkit.create.mock.calls[0][0]).toMatchObject({
      message: 'Data Not Found',
      position: 'middle',
      cssClass: 'toast-danger',
      color: 'danger',
      duration: 3000,
    });
  });

  it('shows the notice also when the move home fails or is overtaken', async () => {
    const router = TestBed.inject(Router);
    router.navigateByUrl = async () => false;
    notice.goHome('bottom');
    // The first goHome has already called its navigateByUrl synchronously, so this replacement
    // reaches only the second. Neither replacement records a path, hence two notices and no
    // '/home' below.
    router.navigateByUrl = async () => {
      throw new Error('navigation failed');
    };
    notice.goHome('bottom');
    await settle();
    expect(order).toEqual(['notice', 'notice']);
  });

  it('closes the notice showing, logs "Closed" whatever the outcome, and shows the new one', async () => {
    // Used up by the first displayToast, whose dismiss call is synchronous; the second gets the
    // resolved true.
    toolkit.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    notice.displayToast('m', 'bottom', 'c', 'i', 'k');
    toolkit.dismiss.mockResolvedValueOnce(true);
    notice.displayToast('n', 'top', 'c', 'i', 'k');
    await settle();
    expect(toolkit.dismiss).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([['Closed'], ['Closed']]);
    expect(toolkit.create).toHaveBeenCalledTimes(2);
    expect(toolkit.present).toHaveBeenCalledTimes(2);
  });

  it('gives both buttons a handler that logs one empty line', async () => {
    notice.displayToast('m', 'bottom', 'c', 'warning-outline', 'danger');
    await settle();
    // Drops the "Closed" line that displayToast logged, leaving only what the handlers write.
    log.mockClear();
    const [{ buttons }] = toolkit.create.mock.calls[0] as [
      { buttons: { handler: () => void; text?: string; icon?: string }[] },
    ];
    expect(buttons.map((button) => [button.text, button.icon])).toEqual([
      [undefined, 'warning-outline'],
      ['Close', undefined],
    ]);
    buttons.forEach((button) => button.handler());
    expect(log.mock.calls).toEqual([[''], ['']]);
  });
});
