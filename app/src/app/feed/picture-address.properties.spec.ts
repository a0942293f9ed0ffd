/*
 * Checks `pictureAddress` against generated input from two sides. Arbitrary text must be refused
 * or stay on the base's origin, while plain paths must come back joined and unchanged. The second
 * property matters to the first, which a function that always returned null would also pass.
 */
import fc from 'fast-check';

import { pictureAddress } from './picture-address';

const BASES = [
  'https://books.example.org',
  'https://books.example.org:8443',
  'http://127.0.0.1:8100',
  'http://[::1]:8100',
];

/** Pieces that change how an address parses: schemes, authorities, separators, escapes. */
const PIECES = [
  '/',
  '//',
  '\\',
  '\\\\',
  '@',
  ':',
  '.',
  '..',
  '?',
  '#',
  '%',
  '%2F',
  '%2f',
  '%5C',
  '%2e%2e',
  '%40',
  'http:',
  'https:',
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'elsewhere.example',
  '127.0.0.1',
  '[::1]',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u00a0',
  '\uff0f',
  '\u2044',
  'x',
];

/**
 * Mixes up to eight joined pieces, arbitrary characters and whole web addresses, as purely random
 * text would seldom form a separator next to a host.
 */
const image = fc.oneof(
  fc.array(fc.constantFrom(...PIECES), { maxLength: 8 }).map((parts) => parts.join('')),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.webUrl(),
);

/**
 * One to twelve characters, the first never a dot, so no segment can be `.` or `..`.
 */
const safeSegment = fc.stringMatching(/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,11}$/);

describe('pictureAddress for any image text', () => {
  it('never leads away from the content server', () => {
    fc.assert(
      fc.property(fc.constantFrom(...BASES), image, (base, text) => {
        const address = pictureAddress(base, text);
        if (address === null) return;
        // The address is absolute, so the browser loads exactly what the URL parser reads.
        const url = new URL(address);
        expect(url.origin).toBe(new URL(base).origin);
        // An origin leaves out user name and password, so they need a check of their own.
        expect(url.username + url.password).toBe('');
        expect(address.startsWith(`${base}/`)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('joins every plain path on the server as it stands', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...BASES),
        fc.array(safeSegment, { minLength: 1, maxLength: 5 }),
        fc.boolean(),
        (base, segments, leadingSlash) => {
          const path = segments.join('/');
          expect(pictureAddress(base, leadingSlash ? `/${path}` : path)).toBe(`${base}/${path}`);
        },
      ),
    );
  });
});
