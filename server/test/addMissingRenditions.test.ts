/*
 * Checks the pass that adds a light rendition to dishes stored with a full video alone, on every
 * storage in turn. It plants such dishes directly in storage and database, lets two passes run at
 * once, then follows the result through the API and the list of stored keys. The steps build on
 * each other: the last ones delete a dish that the pass has completed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMissingRenditions } from '../src/media/addMissingRenditions.ts';
import { collectOrphanedMedia } from '../src/media/MediaCollector.ts';
import { api, joinAs } from './Identity.ts';
import { insertDish, makeClip } from './Fixtures.ts';
import { mp4Boxes } from './MediaFiles.ts';
import { startTestServerOn, storageNames, type ServerOnStorage } from './TestS3Server.ts';

describe.each(storageNames)('on %s', (storageName) => {
  let onStorage: ServerOnStorage;
  let dir: string;
  beforeAll(async () => {
    onStorage = await startTestServerOn(storageName);
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-renditions-'));
  });
  // Both guards are for a setup that failed halfway, as this hook runs even then.
  afterAll(async () => {
    await onStorage?.close();
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true });
  });

  it('gives each dish stored without a light rendition one, once however many servers try', async () => {
    const { server } = onStorage;
    const { services } = server.app;
    const restaurant = await joinAs(server, 'restaurant');
    // Dishes as they were stored before there were light renditions: the full video alone.
    const sizes = new Map<number, [number, number]>();
    for (const [width, height] of [
      [540, 960],
      [720, 404],
    ] as const) {
      const clip = await makeClip(dir, `old-${width}.mp4`, { size: `${width}x${height}` });
      // Storage and record are written directly, because a normal upload would make the light
      // rendition at once and leave nothing to add.
      const key = await services.storage.save('videos', clip, 'mp4');
      const id = await insertDish(server, Number(restaurant.user.id));
      await services.db
        .updateTable('videos')
        .set({ video_key: key })
        .where('id', '=', id)
        .execute();
      // Kept by id, so that the check below does not depend on the order in which the wall lists
      // the dishes.
      sizes.set(id, [width, height]);
    }
    const before = await onStorage.keys();

    // Two servers starting at once.
    const runs = await Promise.all([
      addMissingRenditions(services),
      addMissingRenditions(services),
    ]);
    expect(runs.map((run) => run.failed)).toEqual([0, 0]);
    // How the two runs share the work is open, 2 and 0 as well as 1 and 1; only the sum is fixed.
    // More than 2 would mean that a dish was counted twice.
    expect(runs[0]!.added + runs[1]!.added).toBe(2);
    expect(await addMissingRenditions(services)).toEqual({ added: 0, failed: 0 });

    const wall = await api(server).get('/api/user/videos', {
      restaurantId: restaurant.user.id,
      filter: 'new',
    });
    // By the full video's width: 480 × 960 / 540 = 853.3 becomes 852, and 480 × 404 / 720 = 269.3
    // becomes 268.
    const light = { '540': [480, 852], '720': [480, 268] } as Record<string, [number, number]>;
    for (const video of wall.body.videos) {
      const [width, height] = sizes.get(video.id)!;
      const [lightWidth, lightHeight] = light[String(width)]!;
      expect(video.renditions).toEqual([
        {
          url: expect.any(String),
          width: lightWidth,
          height: lightHeight,
          bitrate: expect.any(Number),
        },
        { url: video.videoUrl, width, height, bitrate: expect.any(Number) },
      ]);
      const [lightest, full] = video.renditions;
      expect(lightest.bitrate).toBeGreaterThan(0);
      expect(lightest.bitrate).toBeLessThan(full.bitrate);
      const bytes = Buffer.from(await (await fetch(lightest.url)).arrayBuffer());
      const boxes = mp4Boxes(bytes);
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    }

    // One light file per dish, named by its record: the collector leaves it.
    const after = await onStorage.keys();
    const added = after.filter((key) => !before.includes(key));
    // Exactly two, so a run that came second for a dish must not leave its own file behind.
    expect(added).toHaveLength(2);
    expect(added.every((key) => key.startsWith('videos/'))).toBe(true);
    expect(await collectOrphanedMedia(services, 0)).toEqual([]);

    // Deleting a dish removes both renditions.
    const [first] = wall.body.videos;
    // Counted anew, as the light files have been added since the first listing.
    const gone = (await onStorage.keys()).length;
    expect(
      (await api(server, restaurant.authToken).post('/api/video/delete', { videoId: first.id }))
        .status,
    ).toBe(200);
    for (const { url } of first.renditions) expect((await fetch(url)).status).toBe(404);
    // One file for the full video and one for the light one; the other dish keeps both of its own.
    expect(await onStorage.keys()).toHaveLength(gone - 2);
  }, 60_000);
});
