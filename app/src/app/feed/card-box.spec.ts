/*
 * Checks how page sizes become card boxes: a declared size outside the 10 to 1 limit is rejected,
 * while a picture's own size is adjusted to fit.
 */
import { boundedBox, declaredBox } from './card-box';

describe('card box', () => {
  // 100 × 1000 sits exactly on the limit and passes; 1000 × 99 fails because 1000 exceeds 990.
  it.each([
    [
      { width: 600, height: 900 },
      { width: 600, height: 900 },
    ],
    [
      { width: 100, height: 1000 },
      { width: 100, height: 1000 },
    ],
    [{ width: 10, height: 1000 }, null],
    [{ width: 1000, height: 99 }, null],
    [{ width: 0, height: 900 }, null],
    [{ width: 600 }, null],
    [{ width: '600', height: 900 }, null],
  ])('a record declaring %j gets the box %j', (size, box) => {
    expect(declaredBox({ id: 1, image: '/p.jpg', ...size } as never)).toEqual(box);
  });

  // The longer side is kept and the shorter raised to a tenth of it: 5000 × 10 becomes 5000 × 500.
  // A zero side gives the default box.
  it.each([
    [600, 900, { width: 600, height: 900 }],
    [1, 1000, { width: 100, height: 1000 }],
    [5000, 10, { width: 5000, height: 500 }],
    [0, 0, { width: 720, height: 1080 }],
  ])("a picture's own %i × %i is held within the sane shapes", (width, height, box) => {
    expect(boundedBox(width, height)).toEqual(box);
  });
});
