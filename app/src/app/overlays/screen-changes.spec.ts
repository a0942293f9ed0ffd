/*
 * Checks when `settled()` resolves as screens begin and end coming in, including when one
 * overtakes another.
 */
import { ScreenChanges } from './screen-changes';

describe('ScreenChanges', () => {
  // A promise's state cannot be read directly, so this gives its callback two microtask turns to
  // set the flag; a pending promise leaves it false.
  const isSettled = async (changes: ScreenChanges) => {
    let settled = false;
    void changes.settled().then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    return settled;
  };

  it('is settled until a screen begins to come in, and again once it has come', async () => {
    const changes = new ScreenChanges();
    const home = document.createElement('app-home');
    expect(await isSettled(changes)).toBe(true);
    changes.began(home);
    expect(await isSettled(changes)).toBe(false);
    changes.ended(home);
    expect(await isSettled(changes)).toBe(true);
  });

  it('waits for the latest screen only: one overtaken midway never holds the notices back', async () => {
    const changes = new ScreenChanges();
    const [list, feed] = [
      document.createElement('app-pagelist'),
      document.createElement('app-listpage'),
    ];
    changes.began(list);
    changes.began(feed);
    // `list` is no longer the screen waited for, so its end is ignored and the shared promise
    // stays pending until `feed` ends.
    changes.ended(list);
    expect(await isSettled(changes)).toBe(false);
    changes.ended(feed);
    expect(await isSettled(changes)).toBe(true);
  });
});
