// What the media tools refuse, as the use cases tell them apart.

export class NotAVideoError extends Error {
  override name = 'NotAVideoError';
}

export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

/** A picture or video frame larger than the decoders are allowed to make. */
export class FrameTooLargeError extends Error {
  override name = 'FrameTooLargeError';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`The frames are ${width}×${height} px, more than allowed`);
  }
}

/** Frames far narrower or wider than any phone makes: every step would be a sliver. */
export class FrameShapeError extends Error {
  override name = 'FrameShapeError';
  constructor(
    readonly width: number,
    readonly height: number,
    /** The most one side may be of the other. */
    readonly maxRatio: number,
  ) {
    super(`The frames are ${width}×${height} px, beyond ${maxRatio}:1 either way`);
  }
}

/** The tools could not decode an upload whose header looked right: damaged or cut short. */
export class UndecodableError extends Error {
  override name = 'UndecodableError';
}

/** Every place for a media job stayed taken for the whole of a job's time. */
export class MediaBusyError extends Error {
  override name = 'MediaBusyError';
}
