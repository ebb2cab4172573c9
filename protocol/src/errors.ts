/** Every error the backend answers, as `{ errorCode, message }` with this status. */
export const ErrorCodes = {
  badRequest: { errorCode: 'ERR_BAD_REQUEST', status: 400 },
  notAVideo: { errorCode: 'ERR_NOT_A_VIDEO', status: 400 },
  notAnImage: { errorCode: 'ERR_NOT_AN_IMAGE', status: 400 },
  videoTooLong: { errorCode: 'ERR_VIDEO_TOO_LONG', status: 400 },
  unauthorized: { errorCode: 'ERR_UNAUTHORIZED', status: 401 },
  invalidIdToken: { errorCode: 'ERR_INVALID_ID_TOKEN', status: 401 },
  invalidAuthToken: { errorCode: 'ERR_INVALID_AUTH_TOKEN', status: 401 },
  forbidden: { errorCode: 'ERR_FORBIDDEN', status: 403 },
  roleRequired: { errorCode: 'ERR_ROLE_REQUIRED', status: 403 },
  notFound: { errorCode: 'ERR_NOT_FOUND', status: 404 },
  /** The identity has no account and sign-up is closed. */
  userNotFound: { errorCode: 'ERR_USER_NOT_FOUND', status: 404 },
  conflict: { errorCode: 'ERR_CONFLICT', status: 409 },
  roleAlreadySet: { errorCode: 'ERR_ROLE_ALREADY_SET', status: 409 },
  /** The body came too slowly, or stalled. */
  requestTimeout: { errorCode: 'ERR_REQUEST_TIMEOUT', status: 408 },
  tooLarge: { errorCode: 'ERR_TOO_LARGE', status: 413 },
  unsupportedMediaType: { errorCode: 'ERR_UNSUPPORTED_MEDIA_TYPE', status: 415 },
  rateLimited: { errorCode: 'ERR_RATE_LIMITED', status: 429 },
  internal: { errorCode: 'ERR_INTERNAL', status: 500 },
} as const satisfies Record<string, { errorCode: `ERR_${string}`; status: number }>;

export type ErrorName = keyof typeof ErrorCodes;
export type ErrorKind = (typeof ErrorCodes)[ErrorName];
export type ErrorCode = ErrorKind['errorCode'];

const byStatus4xx: Readonly<Record<number, ErrorKind>> = {
  400: ErrorCodes.badRequest,
  401: ErrorCodes.unauthorized,
  403: ErrorCodes.forbidden,
  404: ErrorCodes.notFound,
  408: ErrorCodes.requestTimeout,
  409: ErrorCodes.conflict,
  413: ErrorCodes.tooLarge,
  415: ErrorCodes.unsupportedMediaType,
  429: ErrorCodes.rateLimited,
};

/** The general code for a client error status that no more precise code names. */
export function errorForStatus(status: number): ErrorKind {
  return byStatus4xx[status] ?? (status >= 500 ? ErrorCodes.internal : ErrorCodes.badRequest);
}
