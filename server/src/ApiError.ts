/*
 * Turns a refusal into an error that carries its own status and code, copied from the chosen entry
 * of ErrorCodes, so that whatever catches it can answer without a lookup.
 */
import { ErrorCodes, type ErrorKind } from '@cibora/protocol';

/** A request the server refuses, answered as `{ errorCode, message }` with its kind's status. */
export class ApiError extends Error {
  readonly status: number;
  readonly errorCode: string;

  constructor(kind: ErrorKind, message: string) {
    super(message);
    this.status = kind.status;
    this.errorCode = kind.errorCode;
  }
}

/**
 * These helpers build the error without throwing it: the caller writes the `throw`.
 */
export const badRequest = (message: string) => new ApiError(ErrorCodes.badRequest, message);
export const unauthorized = (message = 'Sign in to do this.') =>
  new ApiError(ErrorCodes.unauthorized, message);
export const forbidden = (message: string) => new ApiError(ErrorCodes.forbidden, message);
export const notFound = (message: string) => new ApiError(ErrorCodes.notFound, message);
