/** No connection could be made to the server: no response. */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  readonly kind = 'connectionError';

  constructor(cause: unknown) {
    super('No connection to the server', { cause });
  }
}
