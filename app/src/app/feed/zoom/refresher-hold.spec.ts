/*
 * Builds small feeds in the document, holds from an element inside one and checks which
 * refresher's disabled flag changes. Each spec makes its own RefresherHold, because the held
 * refresher is remembered between hold and release. The document body is shared, so it is emptied
 * after each spec.
 */
import { RefresherHold } from './refresher-hold';

describe('RefresherHold', () => {
  type Refresher = HTMLElement & { disabled?: boolean };

  function feed(disabled: boolean) {
    const content = document.createElement('ion-content');
    const refresher: Refresher = document.createElement('ion-refresher');
    refresher.disabled = disabled;
    const card = document.createElement('div');
    // The refresher has to be a direct child of the content, since hold looks no deeper.
    content.append(refresher, card);
    document.body.append(content);
    return { content, refresher, card };
  }

  afterEach(() => document.body.replaceChildren());

  it('turns the closest feed’s refresher off and back on', () => {
    const outer = feed(false);
    const inner = feed(false);
    // Both contents are now ancestors of the inner card, so only the nearest may be affected.
    outer.card.append(inner.content);
    const hold = new RefresherHold();
    hold.hold(inner.card);
    expect(inner.refresher.disabled).toBe(true);
    expect(outer.refresher.disabled).toBe(false);
    // Holds are not counted: this second one returns early, and a single release undoes both.
    hold.hold(inner.card);
    hold.release();
    expect(inner.refresher.disabled).toBe(false);
  });

  it('leaves a refresher that was already off as it was', () => {
    const { refresher, card } = feed(true);
    const hold = new RefresherHold();
    hold.hold(card);
    // Nothing was held, so release has nothing to switch back on.
    hold.release();
    expect(refresher.disabled).toBe(true);
  });

  it('reaches past no feed of its own: a hold outside one, or in one without a refresher, turns nothing off', () => {
    const elsewhere = feed(false);
    const loose = document.createElement('div');
    document.body.append(loose);
    const bare = document.createElement('ion-content');
    const inner = feed(false);
    const card = document.createElement('div');
    // A refresher deeper down belongs to a feed inside this one, not to this one.
    bare.append(card, inner.content);
    document.body.append(bare);

    const hold = new RefresherHold();
    hold.hold(loose);
    hold.hold(card);
    expect([elsewhere.refresher.disabled, inner.refresher.disabled]).toEqual([false, false]);
    // Neither of those holds counts as one: the next in a feed with a refresher takes effect.
    hold.hold(elsewhere.card);
    expect(elsewhere.refresher.disabled).toBe(true);
    hold.release();
    expect(elsewhere.refresher.disabled).toBe(false);
  });
});
