import fs from 'node:fs';
import { ErrorCodes, UploadForm } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { ApiError, badRequest } from '../ApiError.ts';
import { checkDishFields, type RawDishFields } from './DishFields.ts';
import { mediaRefusal } from './mediaRefusals.ts';

// An honest video at the limit converts a little longer (audio frames end on their own beat).
const convertedSlackSeconds = 0.5;

/**
 * Publishes a restaurant's dish from its form and the uploaded file, which must be a video short
 * enough. The server makes its own web-friendly video, thumbnail and preview of it; when a step
 * fails, nothing is stored. Answers the new dish's id.
 */
export async function publishDish(
  services: Services,
  caller: Caller,
  raw: RawDishFields,
  upload: string | undefined,
): Promise<number> {
  const { settings, storage, ffmpeg, catalogue, videos } = services;
  const content = await checkDishFields(catalogue, raw);
  if (upload === undefined) throw badRequest(`${UploadForm.fileField} is missing`);

  const maxSeconds = settings.limits.videoSeconds;
  const tooLong = () =>
    new ApiError(ErrorCodes.videoTooLong, `Videos may last up to ${maxSeconds} seconds.`);
  try {
    const probe = await ffmpeg.probeVideo(upload);
    if (probe.durationSeconds > maxSeconds) throw tooLong();
  } catch (error) {
    throw mediaRefusal(error, 'video', settings.media.videoPixels);
  }

  const made: string[] = [];
  const saved: string[] = [];
  try {
    const video = storage.tempPath('mp4');
    const thumbnail = storage.tempPath('jpg');
    const preview = storage.tempPath('webp');
    made.push(video, thumbnail, preview);
    // The container's word on its length is only a claim: what counts is what converts. A
    // second more than allowed is enough to tell.
    await ffmpeg.transcodeVideo(upload, video, { maxSeconds: maxSeconds + 1 });
    if ((await ffmpeg.probeVideo(video)).durationSeconds > maxSeconds + convertedSlackSeconds) {
      throw tooLong();
    }
    await Promise.all([ffmpeg.makeThumbnail(video, thumbnail), ffmpeg.makePreview(video, preview)]);
    const videoKey = await storage.save('videos', video, 'mp4');
    saved.push(videoKey);
    const thumbnailKey = await storage.save('thumbnails', thumbnail, 'jpg');
    saved.push(thumbnailKey);
    const previewKey = await storage.save('previews', preview, 'webp');
    saved.push(previewKey);

    const id = await videos.insert(caller.user.id, content, {
      video_key: videoKey,
      thumbnail_key: thumbnailKey,
      preview_key: previewKey,
    });
    saved.length = 0;
    return id;
  } catch (error) {
    throw mediaRefusal(error, 'video', settings.media.videoPixels);
  } finally {
    await Promise.all(made.map((file) => fs.promises.rm(file, { force: true })));
    await Promise.all(saved.map((key) => storage.remove(key)));
  }
}
