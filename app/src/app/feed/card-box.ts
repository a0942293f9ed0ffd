import { PageRecord } from '../content/records';

/** Page-shaped stand-in for a picture whose size is not known (yet). */
export const DEFAULT_BOX: Box = { width: 720, height: 1080 };
/**
 * The most a page may be longer in one direction than in the other. Past it a declared size is
 * taken as wrong: a 1 × 1,000,000 page would stretch its card past what the browser can lay out,
 * and every page after it out of reach.
 */
export const MAX_ASPECT = 10;

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The picture's size as the server declared it, where it is a sane page shape. */
export function declaredBox(record: PageRecord): Box | null {
  const width = positive(record.width);
  const height = positive(record.height);
  if (width === undefined || height === undefined) return null;
  return saneShape(width, height) ? { width, height } : null;
}

/** A picture's own size, brought within the sane page shapes (the nearest of them). */
export function boundedBox(width: number, height: number): Box {
  if (!(width > 0 && height > 0)) return DEFAULT_BOX;
  if (width > height * MAX_ASPECT) return { width, height: width / MAX_ASPECT };
  if (height > width * MAX_ASPECT) return { width: height / MAX_ASPECT, height };
  return { width, height };
}

function saneShape(width: number, height: number): boolean {
  return width <= height * MAX_ASPECT && height <= width * MAX_ASPECT;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
