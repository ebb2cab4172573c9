/** The server did not answer within the connect time-out: no response. */
export class ConnectionTimeoutError extends Error {
  override readonly name = 'ConnectionTimeoutError';
  readonly kind = 'connectionTimeout';

  constructor(
    readonly timeoutMs: number,
    cause: unknown,
  ) {
    super(`No answer from the server within ${timeoutMs / 1000} s`, { cause });
  }
}
