import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectOrphanedMedia } from '../src/media/MediaCollector.ts';
import { joinAs } from './Identity.ts';
import { insertDish } from './Fixtures.ts';
import { startTestServerOn, storageNames, type ServerOnStorage } from './TestS3Server.ts';

const hour = 60 * 60 * 1000;
const key = (kind: string, extension: string) =>
  `${kind}/${randomBytes(16).toString('hex')}.${extension}`;

describe.each(storageNames)('on %s', (storageName) => {
  let onStorage: ServerOnStorage;
  beforeAll(async () => {
    onStorage = await startTestServerOn(storageName);
  });
  afterAll(() => onStorage?.close());

  /** Writes a media file as if it had been stored `ageMs` ago. */
  async function stored(name: string, ageMs: number) {
    await onStorage.put(name, 'media', ageMs);
    return name;
  }

  it('removes old media files that no record names, and nothing else', async () => {
    const { server } = onStorage;
    const { db } = server.app.services;
    const restaurant = await joinAs(server, 'restaurant');
    const dish = await db
      .selectFrom('videos')
      .select(['video_key', 'thumbnail_key', 'preview_key'])
      .where('id', '=', await insertDish(server, Number(restaurant.user.id)))
      .executeTakeFirstOrThrow();
    const picture = key('pictures', 'jpg');
    await db
      .updateTable('users')
      .set({ picture })
      .where('id', '=', Number(restaurant.user.id))
      .execute();
    // An upload's original waits for its job however long the workers are away.
    const [waiting, converted] = [key('originals', 'bin'), key('originals', 'bin')];
    for (const [original, status] of [
      [waiting, 'pending'],
      [converted, 'done'],
    ] as const) {
      await db
        .insertInto('pending_dishes')
        .values({
          user_id: Number(restaurant.user.id),
          idempotency_key: original.slice(10, 42),
          content: '{}',
          original_key: original,
          status,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const named = [dish.video_key, dish.thumbnail_key, dish.preview_key, picture, waiting];
    for (const name of named) await stored(name, 48 * hour);
    // An account deleted while its new picture was on its way, and the like: named by nothing.
    const orphans = [
      await stored(key('pictures', 'jpg'), 2 * hour),
      await stored(key('videos', 'mp4'), 48 * hour),
      // What a worker killed after making the dish left of it.
      await stored(converted, 48 * hour),
    ];
    // Just stored, its record may still be on its way; and a file that is none of ours.
    const fresh = await stored(key('pictures', 'jpg'), 60_000);
    const foreign = await stored('videos/notes.txt', 48 * hour);

    const removed = await collectOrphanedMedia(server.app.services, hour);

    expect(removed.sort()).toEqual([...orphans].sort());
    expect((await onStorage.keys()).sort()).toEqual([...named, fresh, foreign].sort());
  });
});
