import { PageRecord } from '../content/records';

/** Page-shaped stand-in for a picture whose size the server did not give. */
const DEFAULT_WIDTH = 720;
const DEFAULT_HEIGHT = 1080;

/** The proportions of a card's box: its picture's size as the server gave it. */
export function cardBox(record: PageRecord): { width: number; height: number } {
  return {
    width: positive(record.width) ?? DEFAULT_WIDTH,
    height: positive(record.height) ?? DEFAULT_HEIGHT,
  };
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}
