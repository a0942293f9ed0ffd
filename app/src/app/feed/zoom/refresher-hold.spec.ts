/*
 * Runs RefresherHold against small DOM trees built by tag name, reading the refresher's disabled
 * property after hold and release.
 */
import { RefresherHold } from './refresher-hold';

describe('RefresherHold', () => {
  type Refresher = HTMLElement & { disabled?: boolean };

  function feed(disabled: boolean) {
    const content = document.createElement('ion-content');
    const refresher: Refresher = document.createElement('ion-refresher');
    refresher.disabled = disabled;
    const card = document.createElement('div');
    content.append(refresher, card);
    document.body.append(content);
    return { content, refresher, card };
  }

  // Empties the body so that no feed of one test is left in the document for the next.
  afterEach(() => document.body.replaceChildren());

  it('turns the closest feed’s refresher off and back on', () => {
    const outer = feed(false);
    const inner = feed(false);
    // Moves the inner feed into the outer one's card, so two ion-content elements enclose
    // inner.card and closest has to pick the nearer.
    outer.card.append(inner.content);
    const hold = new RefresherHold();
    hold.hold(inner.card);
    expect(inner.refresher.disabled).toBe(true);
    expect(outer.refresher.disabled).toBe(false);
    // Holds are not counted: this repeat returns early, and the single release below is enough.
    hold.hold(inner.card);
    hold.release();
    expect(inner.refresher.disabled).toBe(false);
  });

  it('leaves a refresher that was already off as it was', () => {
    const { refresher, card } = feed(true);
    const hold = new RefresherHold();
    hold.hold(card);
    hold.release();
    // hold remembered nothing here, since disabled was already true, so release had nothing to
    // switch on.
    expect(refresher.disabled).toBe(true);
  });

  it('does nothing outside a feed, or in one without a refresher', () => {
    const hold = new RefresherHold();
    const loose = document.createElement('div');
    document.body.append(loose);
    expect(() => hold.hold(loose)).not.toThrow();
    const content = document.createElement('ion-content');
    const card = document.createElement('div');
    content.append(card);
    document.body.append(content);
    hold.hold(card);
    expect(() => hold.release()).not.toThrow();
  });
});
