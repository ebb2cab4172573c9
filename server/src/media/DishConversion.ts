import type { DishMedia, RenditionColumns } from '../data/VideoStore.ts';
import type { Ffmpeg } from './Ffmpeg.ts';
import type { MediaExtension, MediaKind, MediaStorage } from './MediaStorage.ts';

/** A rendition as written: its file, its size in pixels and its overall bitrate in bit/s. */
export interface RenditionFile {
  file: string;
  width: number;
  height: number;
  bitrate: number;
}

/** Where a conversion writes; the caller makes the paths and removes what is left there. */
export interface DishFiles {
  full: string;
  light: string;
  thumbnail: string;
  preview: string;
}

/** What one upload became: two renditions (the full one plays on a fast link), still, preview. */
export interface ConvertedDish {
  full: RenditionFile;
  light: RenditionFile;
  thumbnail: string;
  preview: string;
}

/** The converted video lasts longer than a dish may. */
export class VideoTooLongError extends Error {
  override name = 'VideoTooLongError';
  constructor(
    readonly seconds: number,
    readonly maxSeconds: number,
  ) {
    super(`The video lasts ${seconds} s; videos may last up to ${maxSeconds} s`);
  }
}

// An honest video at the limit converts a little longer (audio frames end on their own beat).
const convertedSlackSeconds = 0.5;

/**
 * Makes a dish's media from one upload: the full rendition, then from it the light one, the
 * still and the preview. The container's word on its length is only a claim: what counts is
 * what converts, and a second more than allowed is enough to tell, so the full rendition stops
 * there and a longer one fails before anything else is made.
 */
export async function convertDishVideo(
  ffmpeg: Ffmpeg,
  input: string,
  files: DishFiles,
  { maxSeconds }: { maxSeconds: number },
): Promise<ConvertedDish> {
  await ffmpeg.transcodeVideo(input, files.full, { maxSeconds: maxSeconds + 1 });
  const full = await ffmpeg.probeVideo(files.full);
  if (full.durationSeconds > maxSeconds + convertedSlackSeconds) {
    throw new VideoTooLongError(full.durationSeconds, maxSeconds);
  }
  const [light] = await Promise.all([
    makeLightRendition(ffmpeg, files.full, files.light),
    ffmpeg.makeThumbnail(files.full, files.thumbnail),
    ffmpeg.makePreview(files.full, files.preview),
  ]);
  return {
    full: { file: files.full, width: full.width, height: full.height, bitrate: full.bitrate },
    light,
    thumbnail: files.thumbnail,
    preview: files.preview,
  };
}

/** The light rendition of a full one: for a new dish, and for a dish stored before it had one. */
export async function makeLightRendition(
  ffmpeg: Ffmpeg,
  full: string,
  light: string,
): Promise<RenditionFile> {
  await ffmpeg.transcodeVideo(full, light, { rendition: 'light' });
  return renditionOf(ffmpeg, light);
}

/** Size and bitrate of a rendition's file, as ffprobe reports them. */
export async function renditionOf(ffmpeg: Ffmpeg, file: string): Promise<RenditionFile> {
  const { width, height, bitrate } = await ffmpeg.probeVideo(file);
  return { file, width, height, bitrate };
}

/**
 * Stores a converted dish's files under new keys, as the dish's record names them. `saved`
 * collects each key as it is stored, for the caller to remove when a later step fails.
 */
export async function storeDishMedia(
  storage: MediaStorage,
  dish: ConvertedDish,
  saved: string[],
): Promise<Required<DishMedia>> {
  const save = async (kind: MediaKind, file: string, extension: MediaExtension) => {
    const key = await storage.save(kind, file, extension);
    saved.push(key);
    return key;
  };
  return {
    video_key: await save('videos', dish.full.file, 'mp4'),
    light_key: await save('videos', dish.light.file, 'mp4'),
    thumbnail_key: await save('thumbnails', dish.thumbnail, 'jpg'),
    preview_key: await save('previews', dish.preview, 'webp'),
    ...renditionColumns(dish.full, dish.light),
  };
}

/** The sizes and bitrates of both renditions, as a dish's record keeps them. */
export function renditionColumns(full: RenditionFile, light: RenditionFile): RenditionColumns {
  return {
    full_width: full.width,
    full_height: full.height,
    full_bitrate: full.bitrate,
    light_width: light.width,
    light_height: light.height,
    light_bitrate: light.bitrate,
  };
}
