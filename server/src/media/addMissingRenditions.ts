import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../Services.ts';
import { makeLightRendition, renditionColumns, renditionOf } from './DishConversion.ts';

/** What one run did: dishes given a light rendition, and those it could not give one. */
export interface RenditionsAdded {
  added: number;
  failed: number;
  /** The first failure, for the log. */
  firstError?: unknown;
}

/**
 * Gives every dish stored without a light rendition (before there were any, or a demo's) one
 * made from its full video, one dish at a time, each taking a media job place as an upload does.
 * Servers started at once may make the same one: the first to record it keeps it, the others
 * remove theirs. A dish that fails stays without, and the next start tries again.
 */
export async function addMissingRenditions({
  videos,
  storage,
  ffmpeg,
}: Pick<Services, 'videos' | 'storage' | 'ffmpeg'>): Promise<RenditionsAdded> {
  const result: RenditionsAdded = { added: 0, failed: 0 };
  for (let after = 0; ;) {
    const dish = await videos.withoutLightRendition(after);
    if (!dish) return result;
    after = dish.id;
    const full = storage.tempPath('mp4');
    const light = storage.tempPath('mp4');
    try {
      if (!(await storage.copyToLocal(dish.video_key, full))) {
        throw new Error(`The video of dish ${dish.id} is not stored`);
      }
      const sizes = renditionColumns(
        await renditionOf(ffmpeg, full),
        await makeLightRendition(ffmpeg, full, light),
      );
      const key = await storage.save('videos', light, 'mp4');
      // Another server recorded one first, or the dish went meanwhile.
      if (!(await videos.addLightRendition(dish.id, dish.video_key, key, sizes))) {
        await storage.remove(key);
      } else result.added++;
    } catch (error) {
      result.failed++;
      result.firstError ??= error;
    } finally {
      await Promise.all([full, light].map((file) => fs.promises.rm(file, { force: true })));
    }
  }
}

/** Runs in the background once the server listens; one log line when there was anything to do. */
export function addMissingRenditionsInBackground(
  services: Pick<Services, 'videos' | 'storage' | 'ffmpeg'>,
  log: FastifyBaseLogger,
): void {
  addMissingRenditions(services).then(
    ({ added, failed, firstError }) => {
      if (failed > 0) {
        log.warn(
          { added, failed, err: firstError },
          'could not make every missing light rendition',
        );
      } else if (added > 0) log.info({ added }, 'made the light renditions dishes lacked');
    },
    (error: unknown) => log.error({ err: error }, 'could not look for missing light renditions'),
  );
}
