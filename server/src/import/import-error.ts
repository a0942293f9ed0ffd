// Characters that could steer a terminal or turn text around when a name is shown: C0 and C1
// controls, DEL, the bidi marks, embeddings, overrides and isolates, and the line separators.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/gu;

/** The text with each unsafe character written as \u followed by its four hex digits. */
export function escapeControls(text: string): string {
  return text.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A problem with the input, naming the file or folder it is about. */
export class ImportError extends Error {
  override name = 'ImportError';

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${escapeControls(path)}: ${escapeControls(problem)}`);
  }
}

/**
 * Any failure as an ImportError: a disk or permission error names its path and what failed,
 * without the stack; anything else names OUT.
 */
export function asImportError(error: unknown, out: string): ImportError {
  if (error instanceof ImportError) return error;
  const errno = error as NodeJS.ErrnoException;
  if (typeof errno?.code === 'string' && typeof errno.syscall === 'string') {
    const reason = /^[A-Z]+: ([^,]+)/.exec(errno.message)?.[1] ?? errno.message;
    return new ImportError(errno.path ?? out, `${errno.syscall} failed: ${reason} (${errno.code})`);
  }
  return new ImportError(out, `unexpected error: ${(error as Error)?.message ?? String(error)}`);
}
