/** The server answered with a status outside 200 to 299; its body is still readable. */
export class BadResponseError extends Error {
  override readonly name = 'BadResponseError';
  readonly kind = 'badResponse';

  constructor(
    readonly status: number,
    /** Decoded JSON, the raw text when the body is not JSON, or null when it is empty. */
    readonly body: unknown,
    readonly headers: Headers,
  ) {
    super(`The server answered with status ${status}`);
  }
}

/** The `errorCode` text of a bad response's body, if it has one. */
export function errorCodeOf(error: unknown): string | undefined {
  if (!(error instanceof BadResponseError)) return undefined;
  const body = error.body;
  if (typeof body !== 'object' || body === null || !('errorCode' in body)) return undefined;
  return typeof body.errorCode === 'string' ? body.errorCode : undefined;
}
