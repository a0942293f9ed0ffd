/** A problem with the input, naming the file or folder it is about. */
export class ImportError extends Error {
  override name = 'ImportError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`);
  }
}
