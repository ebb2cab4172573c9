/** A request the server refuses, answered as `{ errorCode, message }` with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, 'ERR_BAD_REQUEST', message);
export const unauthorized = (message = 'Sign in to do this.') =>
  new ApiError(401, 'ERR_UNAUTHORIZED', message);
export const forbidden = (message: string) => new ApiError(403, 'ERR_FORBIDDEN', message);
export const notFound = (message: string) => new ApiError(404, 'ERR_NOT_FOUND', message);
export const conflict = (message: string) => new ApiError(409, 'ERR_CONFLICT', message);
