import fs from 'node:fs';
import { ErrorCodes } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { ApiError } from '../ApiError.ts';
import { AlreadySettledError } from '../data/PendingDishStore.ts';
import type { DishMedia } from '../data/VideoStore.ts';
import { mediaRefusal } from '../usecases/mediaRefusals.ts';
import { convertDishVideo, storeDishMedia, type DishFiles } from '../media/DishConversion.ts';

/**
 * The job of one upload: converts its original into the dish's media and makes the dish, once
 * however often it runs (a worker killed mid-job leaves it to another). An upload the
 * conversion refuses is recorded as refused and not tried again; any other failure throws, and
 * the queue runs the job again, until `lastAttempt`, which records the failure instead.
 */
export async function convertPendingDish(
  services: Services,
  pendingId: number,
  lastAttempt: boolean,
): Promise<void> {
  const { storage, videos, pendingDishes, settings } = services;
  const row = await pendingDishes.get(pendingId);
  if (!row) return;
  if (row.status !== 'pending') {
    // A run that settled it was killed before it could remove the original.
    await storage.remove(row.original_key);
    return;
  }
  const made: string[] = [];
  const saved: string[] = [];
  try {
    const original = storage.tempPath('upload');
    made.push(original);
    if (!(await storage.copyToLocal(row.original_key, original))) {
      throw new ApiError(ErrorCodes.internal, 'The upload was lost before it was converted.');
    }
    const media = await convertUpload(services, original, made, saved);
    try {
      await videos.insert(row.user_id, pendingDishes.content(row), media, (trx, videoId) =>
        pendingDishes.markDone(trx, pendingId, videoId),
      );
      saved.length = 0;
    } catch (error) {
      // Another run made the dish first: this run's media go.
      if (!(error instanceof AlreadySettledError)) throw error;
    }
    await storage.remove(row.original_key);
  } catch (error) {
    const refusal = mediaRefusal(error, 'video', settings.media.videoPixels);
    const unfit =
      refusal instanceof ApiError &&
      refusal.status < 500 &&
      refusal.errorCode !== ErrorCodes.rateLimited.errorCode;
    if (!unfit && !lastAttempt) throw error;
    const answer =
      refusal instanceof ApiError
        ? refusal
        : new ApiError(ErrorCodes.internal, 'The video could not be converted.');
    await pendingDishes.refuse(pendingId, answer.errorCode, answer.message);
    await storage.remove(row.original_key);
  } finally {
    await Promise.all(made.map((file) => fs.promises.rm(file, { force: true })));
    await Promise.all(saved.map((key) => storage.remove(key)));
  }
}

/** Makes and stores the dish's media; `made` and `saved` collect what to drop on failure. */
async function convertUpload(
  { settings, ffmpeg, storage }: Services,
  upload: string,
  made: string[],
  saved: string[],
): Promise<DishMedia> {
  const files: DishFiles = {
    full: storage.tempPath('mp4'),
    light: storage.tempPath('mp4'),
    thumbnail: storage.tempPath('jpg'),
    preview: storage.tempPath('webp'),
  };
  made.push(...Object.values(files));
  const dish = await convertDishVideo(ffmpeg, upload, files, {
    maxSeconds: settings.limits.videoSeconds,
  });
  return storeDishMedia(storage, dish, saved);
}
