/*
 * Translates the errors the media tools raise into the ApiError a client is to see, worded for a
 * picture or a video. It returns the error instead of throwing it, so storePicture and publishDish
 * throw its result from their catch blocks. The checks run from top to bottom and the first match
 * decides.
 */
import { ErrorCodes } from '@cibora/protocol';
import { ApiError } from '../ApiError.ts';
import {
  FrameShapeError,
  FrameTooLargeError,
  MediaBusyError,
  NotAVideoError,
  NotAnImageError,
  UndecodableError,
} from '../media/MediaErrors.ts';
import { VideoTooLongError } from '../media/DishConversion.ts';

/** The answer for what the media tools refused, given the most pixels allowed; other errors pass. */
export function mediaRefusal(
  error: unknown,
  kind: 'picture' | 'video',
  maxPixels: number,
): unknown {
  if (error instanceof NotAnImageError) {
    return new ApiError(ErrorCodes.notAnImage, 'The picture is not an image.');
  }
  if (error instanceof NotAVideoError) {
    return new ApiError(ErrorCodes.notAVideo, 'The file is not a video.');
  }
  // The limit is shown in millions with one decimal, so 2,000,000 pixels reads as 2.0 megapixels;
  // the frame's own size comes from the error.
  if (error instanceof FrameTooLargeError) {
    const allowed = `up to ${(maxPixels / 1e6).toFixed(1)} megapixels`;
    return kind === 'picture'
      ? new ApiError(
          ErrorCodes.notAnImage,
          `The picture is ${error.width}×${error.height} px; pictures may have ${allowed}.`,
        )
      : new ApiError(
          ErrorCodes.notAVideo,
          `The video is ${error.width}×${error.height} px; videos may have ${allowed} a frame.`,
        );
  }
  if (error instanceof FrameShapeError) {
    const bound = `at most ${error.maxRatio} times as wide as tall or as tall as wide`;
    return kind === 'picture'
      ? new ApiError(
          ErrorCodes.notAnImage,
          `The picture is ${error.width}×${error.height} px; pictures may be ${bound}.`,
        )
      : new ApiError(
          ErrorCodes.notAVideo,
          `The video is ${error.width}×${error.height} px as shown; videos may be ${bound}.`,
        );
  }
  if (error instanceof UndecodableError) {
    return kind === 'picture'
      ? new ApiError(
          ErrorCodes.notAnImage,
          'The picture could not be read: it is damaged or cut short.',
        )
      : new ApiError(
          ErrorCodes.notAVideo,
          'The video could not be read: it is damaged or cut short.',
        );
  }
  if (error instanceof VideoTooLongError) {
    return new ApiError(
      ErrorCodes.videoTooLong,
      `Videos may last up to ${error.maxSeconds} seconds.`,
    );
  }
  if (error instanceof MediaBusyError) {
    return new ApiError(
      ErrorCodes.rateLimited,
      'The server is busy with other pictures and videos; try again in a minute.',
    );
  }
  // publishDish throws its own videoTooLong ApiError inside the try whose catch calls this.
  // Handing unmatched errors back as they came keeps that answer intact, and keeps an unrelated
  // failure from being reported as a bad file.
  return error;
}
