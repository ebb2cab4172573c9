import { ErrorCodes } from '@cibora/protocol';
import { BadResponseError, errorCodeOf } from './BadResponseError.ts';

/** Our own words for a refusal whose answer carries no message of its own. */
const fallbacks: Record<string, string> = {
  [ErrorCodes.videoTooLong.errorCode]: 'The video is too long.',
  [ErrorCodes.notAVideo.errorCode]: 'The file is not a video.',
  [ErrorCodes.notAnImage.errorCode]: 'The picture is not an image.',
  [ErrorCodes.rateLimited.errorCode]: 'Too many requests; try again in a minute.',
  [ErrorCodes.tooLarge.errorCode]: 'The file is too large.',
};

// The statuses by which the server refuses what was sent, as against who sent it or its faults.
const refusals = new Set<number>([
  ErrorCodes.badRequest.status,
  ErrorCodes.requestTimeout.status,
  ErrorCodes.tooLarge.status,
  ErrorCodes.unsupportedMediaType.status,
  ErrorCodes.rateLimited.status,
]);

/**
 * What the server said when it refused what was sent (a field, a file, too many requests), in
 * words a user can act on; null for every other failure (no connection, the server's own
 * fault), which keeps the screen's own notice.
 */
export function serverRefusal(error: unknown): string | null {
  if (!(error instanceof BadResponseError) || !refusals.has(error.status)) return null;
  const body = error.body;
  const message =
    typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return fallbacks[errorCodeOf(error) ?? ''] ?? 'The server refused what was sent.';
}
