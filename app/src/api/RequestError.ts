/**
 * Any other failure of a request: it could not be prepared, the answer could not be read,
 * or a success answer's body is not JSON. `status` is set when there was an answer.
 */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  readonly kind = 'other';

  constructor(
    message: string,
    cause: unknown,
    readonly status?: number,
  ) {
    super(message, { cause });
  }
}
