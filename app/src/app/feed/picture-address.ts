/**
 * The address of a page picture: the base address and the record's path with exactly one "/"
 * between them. An address that would leave the content server's origin is refused (null), so a
 * record can never make the app load pictures from elsewhere.
 */
export function pictureAddress(base: string, image: unknown): string | null {
  if (typeof image !== 'string' || image === '') {
    return null;
  }
  const joined = base + (image.startsWith('/') ? '' : '/') + image;
  try {
    return new URL(joined).origin === new URL(base).origin ? joined : null;
  } catch {
    return null;
  }
}
