/**
 * The request that a screen's document sent as it arrived, before the app's code: the first call
 * of the screen it opens would send exactly this one. Left by the document's inline script
 * (src/early-request.ts, which the build inlines) under this name on the window.
 */
export interface EarlyRequest {
  readonly method: string;
  readonly url: string;
  readonly body: string | null;
  readonly response: Promise<Response>;
}

export const EARLY_REQUEST_KEY = 'brindlewickEarlyRequest';

type WithEarlyRequest = Record<typeof EARLY_REQUEST_KEY, EarlyRequest | undefined>;

const holder = () => globalThis as unknown as WithEarlyRequest;

/** Leaves the early request for the app; returns the call that drops it if still unadopted. */
export function leaveEarlyRequest(early: EarlyRequest): () => void {
  holder()[EARLY_REQUEST_KEY] = early;
  return () => {
    if (holder()[EARLY_REQUEST_KEY] === early) holder()[EARLY_REQUEST_KEY] = undefined;
  };
}

/**
 * The early request's response for the call that would send exactly the same request, once:
 * whatever asks next, and whatever asks for something else, sends its own.
 */
export function takeEarlyReply(
  method: string,
  url: string,
  body: string | undefined,
): Promise<Response> | undefined {
  const early = holder()[EARLY_REQUEST_KEY];
  if (early === undefined) return undefined;
  // The first call decides: a screen whose first call is another one never adopts it later.
  holder()[EARLY_REQUEST_KEY] = undefined;
  if (early.method !== method || early.url !== url || early.body !== (body ?? null)) {
    return undefined;
  }
  return early.response;
}
