/*
 * Pins down fixed examples: how the slash is placed, which inputs give null, and which look-alike
 * addresses must not change the origin.
 */
import { pictureAddress } from './picture-address';

const BASE = 'https://books.example.org';

describe('pictureAddress', () => {
  it.each([
    ['a path with its own "/"', '/static/pages/1.jpg', `${BASE}/static/pages/1.jpg`],
    ['a path without one', 'static/pages/1.jpg', `${BASE}/static/pages/1.jpg`],
    ['the empty text', '', null],
    ['no text at all', undefined, null],
    ['a number', 42, null],
  ])('joins %s to the base address', (_label, image, address) => {
    expect(pictureAddress(BASE, image)).toBe(address);
  });

  it.each([
    'https://elsewhere.example/page.jpg',
    '//elsewhere.example/page.jpg',
    '@elsewhere.example/page.jpg',
    ':8080@elsewhere.example/page.jpg',
    '\\\\elsewhere.example/page.jpg',
    '\t//elsewhere.example/page.jpg',
  ])('keeps %j on the content server', (image) => {
    const address = pictureAddress(BASE, image);
    expect(address === null || new URL(address).origin === BASE).toBe(true);
  });

  // With `books.example.org` the joined text has no scheme, so `new URL` throws and the catch
  // returns null.
  it.each(['', 'books.example.org', '/static'])(
    'asks for nothing while the base address %j is not an absolute address',
    (base) => {
      // A relative picture address would load from the app's own origin instead.
      expect(pictureAddress(base, '/static/pages/1.jpg')).toBeNull();
    },
  );
});
