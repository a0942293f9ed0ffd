export const success = <T>(data: T) => ({ response_type: 'success' as const, data });
export const failure = (message: string) => ({ response_type: 'error' as const, message });

/** Thrown by handlers for a refusal with a known status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
