import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { ErrorCodes, UploadForm, idempotencyKeyPattern, type ErrorKind } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { ApiError, badRequest } from '../ApiError.ts';
import { checkDishFields, type RawDishFields } from './DishFields.ts';
import { mediaRefusal } from './mediaRefusals.ts';

const pollMs = 200;

/**
 * Publishes a restaurant's dish from its form and the uploaded file, which must be a video short
 * enough. The form and the file's length are checked here; the original is then stored and a job
 * converts it (the web-friendly video, thumbnail and preview) on whichever worker takes it,
 * while this request waits for the dish it makes or the refusal it finds. When a step fails,
 * nothing is stored. An upload with the key of an earlier one from the same account answers that
 * one's dish. Answers the dish's id.
 */
export async function publishDish(
  services: Services,
  caller: Caller,
  raw: RawDishFields,
  upload: string | undefined,
  idempotencyKey: string | undefined,
): Promise<number> {
  const { settings, storage, ffmpeg, catalogue, pendingDishes, conversions } = services;
  if (idempotencyKey !== undefined && !idempotencyKeyPattern.test(idempotencyKey)) {
    throw badRequest('Idempotency-Key must be 16 to 128 letters, digits, - or _');
  }
  const content = await checkDishFields(catalogue, raw);
  if (upload === undefined) throw badRequest(`${UploadForm.fileField} is missing`);
  const userId = caller.user.id;
  const key = idempotencyKey ?? randomUUID();
  // A retry of an upload already recorded waits for that one; its own bytes are not needed.
  const earlier = idempotencyKey ? await pendingDishes.find(userId, key) : undefined;
  if (earlier) return waitForDish(services, earlier.id);

  const maxSeconds = settings.limits.videoSeconds;
  try {
    const probe = await ffmpeg.probeVideo(upload);
    if (probe.durationSeconds > maxSeconds) {
      throw new ApiError(ErrorCodes.videoTooLong, `Videos may last up to ${maxSeconds} seconds.`);
    }
  } catch (error) {
    throw mediaRefusal(error, 'video', settings.media.videoPixels);
  }

  const originalKey = await storage.save('originals', upload, 'bin');
  let pending: { id: number; created: boolean };
  try {
    pending = await pendingDishes.create({ userId, key, content, originalKey }, (trx, id) =>
      conversions.add(trx, id),
    );
  } catch (error) {
    await storage.remove(originalKey);
    throw error;
  }
  // Another upload with this key was recorded meanwhile: its original does the work.
  if (!pending.created) await storage.remove(originalKey);
  return waitForDish(services, pending.id);
}

/** The dish a pending upload's job made, or what it refused, within the wait bound. */
async function waitForDish({ pendingDishes, settings }: Services, id: number): Promise<number> {
  const until = Date.now() + settings.conversions.waitMs;
  for (;;) {
    const row = await pendingDishes.get(id);
    if (row?.status === 'done') {
      if (row.video_id === null) throw new ApiError(ErrorCodes.notFound, 'The dish is deleted.');
      return row.video_id;
    }
    if (row?.status === 'refused') {
      throw new ApiError(kindOf(row.error_code), row.error_message ?? 'The video was refused.');
    }
    if (!row) throw new ApiError(ErrorCodes.notFound, 'The upload is gone.');
    if (Date.now() >= until) {
      throw new ApiError(
        ErrorCodes.internal,
        'The video is still being converted; send it again with the same Idempotency-Key to get its dish.',
      );
    }
    await sleep(pollMs);
  }
}

function kindOf(errorCode: string | null): ErrorKind {
  return (
    Object.values(ErrorCodes).find((kind) => kind.errorCode === errorCode) ?? ErrorCodes.internal
  );
}
