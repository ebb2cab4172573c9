/*
 * Checks over HTTP when a held feed page is dropped and when it is kept. Dishes inserted straight
 * into the database act as probes: they stay out of the answer while the page is held and appear
 * once it is cleared. The first two groups share one server, whose dishes pile up from test to
 * test, while the last starts two servers on one database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../test/TestServer.ts';
import { api, joinAs } from '../test/Identity.ts';
import { fileBlob, insertDish, makeClip } from '../test/Fixtures.ts';

/**
 * Its page life of 60 seconds is meant to outlast the tests. With the cache's default of 1000 ms a
 * page could expire midway, and a hidden dish would show without any clear.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ feedCacheMs: 60_000 });
});
// The server is still undefined here if starting it failed.
afterAll(() => server?.close());

it("reuses a feed page for a while, keeps each caller's own marks fresh, and forgets it when dishes change", async () => {
  const restaurant = await joinAs(server, 'restaurant');
  const diner = await joinAs(server, 'user');
  const first = await insertDish(server, Number(restaurant.user.id), { title: 'First' });
  // Without a token this reads as a guest. Each dish becomes title, liked, own.
  const titles = async (token?: string) =>
    (
      await api(server, token).get('/api/discover/videos', { from: 0, categoryId: 0 })
    ).body.videos.map((v: { title: string; isLiked: boolean; isOwn: boolean }) => [
      v.title,
      v.isLiked,
      v.isOwn,
    ]);
  // This read also fills the cache. The exact list needs a feed with no other dishes, so this test
  // has to run before those below that add some.
  expect(await titles()).toEqual([['First', false, false]]);

  // A dish written behind the server's back waits for the page to expire...
  await insertDish(server, Number(restaurant.user.id), { title: 'Hidden' });
  expect(await titles()).toEqual([['First', false, false]]);
  // ...but a caller's own mark and own dish show at once.
  await api(server, diner.authToken).post('/api/video/toggleLike', { videoId: first, value: 1 });
  // 'Hidden' is still absent, which shows that the like was laid over the held page and did not
  // clear it.
  expect(await titles(diner.authToken)).toEqual([['First', true, false]]);
  expect(await titles(restaurant.authToken)).toEqual([['First', false, true]]);

  // Changing a dish through the server forgets the page.
  await api(server, restaurant.authToken).post('/api/video/delete', { videoId: first });
  expect(await titles()).toEqual([['Hidden', false, false]]);
});

describe('every write that changes a feed answer forgets the page', () => {
  let clipDir: string;
  let clip: string;
  let catalogue: { providers: { id: number }[]; categories: { id: number }[] };
  beforeAll(async () => {
    clipDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-feed-cache-'));
    clip = await makeClip(clipDir, 'clip.mp4');
    const get = async (p: string) => (await api(server).get(p)).body;
    catalogue = {
      providers: (await get('/api/discover/deliveryProviders')).deliveryProviders,
      categories: (await get('/api/discover/categories')).categories,
    };
  });
  afterAll(() => fs.promises.rm(clipDir, { recursive: true, force: true }));

  // A function, because the table of writes is built while tests are collected, before beforeAll
  // has filled the catalogue. Reading the catalogue there directly would fail.
  const fields = () => ({
    title: 'Changed',
    description: 'Changed through the server.',
    price: '12.00',
    deliveryProviders: JSON.stringify([
      { id: catalogue.providers[0]!.id, url: 'https://forkfly.example/d' },
    ]),
    allergens: '[]',
  });
  type Writer = (token: string, dishId: number) => Promise<{ status: number }>;
  const writes: [string, Writer][] = [
    [
      'publishing a dish',
      async (token) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(fields())) form.append(name, value);
        form.append('category', String(catalogue.categories[0]!.id));
        form.append('nutrients', '[]');
        form.append('video', await fileBlob(clip), 'video.mp4');
        return api(server, token).postForm('/api/video/upload', form);
      },
    ],
    [
      'changing a dish',
      (token, videoId) =>
        api(server, token).put('/api/video/update', {
          videoId,
          ...fields(),
          category: [catalogue.categories[0]!.id],
          nutrients: [],
        }),
    ],
    [
      'deleting a dish',
      (token, videoId) => api(server, token).post('/api/video/delete', { videoId }),
    ],
    [
      'editing a profile',
      (token) => {
        const form = new FormData();
        form.append('name', 'Renamed Kitchen');
        return api(server, token).postForm('/api/profile/update', form);
      },
    ],
    ['deleting an account', (token) => api(server, token).post('/api/user/delete', {})],
  ];

  it.each(writes)('%s', async (name, write) => {
    // Each case has its own accounts, since one of the writes deletes the writer's. The hidden
    // dish belongs to the bystander, so it outlives that deletion.
    const writer = await joinAs(server, 'restaurant');
    const bystander = await joinAs(server, 'restaurant');
    const dish = await insertDish(server, Number(writer.user.id), { title: `${name}: own` });
    const titles = async () =>
      (await api(server).get('/api/discover/videos', { from: 0, categoryId: 0 })).body.videos.map(
        (v: { title: string }) => v.title,
      );
    // Fills the cache before the hidden dish exists. Otherwise the next read could load afresh and
    // already show it.
    await titles();
    // Written behind the server's back: only a cleared page shows it.
    const hidden = `${name}: hidden`;
    await insertDish(server, Number(bystander.user.id), { title: hidden });
    expect(await titles()).not.toContain(hidden);
    // Upload and update may answer different success codes, so any status below 300 will do. A
    // refused write would leave the page held and look like a missing clear.
    expect((await write(writer.authToken, dish)).status).toBeLessThan(300);
    // Looks for one title rather than an exact list, as dishes of earlier cases may still be in
    // the feed.
    expect(await titles()).toContain(hidden);
  });
});

// One SQLite file is one server's; several servers share PostgreSQL.
describe.runIf(process.env.DATABASE_URL)('several servers on one database', () => {
  it("forget a page when a dish changes on another server, and each one's own writes", async () => {
    const first = await startTestServer({ feedCacheMs: 60_000 });
    // Uses the first server's database but has a cache of its own, so it learns of the first one's
    // writes only through the database's notices.
    const other = await startTestServer({ feedCacheMs: 60_000 }, {}, { databaseOf: first });
    const server = first;
    try {
      const restaurant = await joinAs(server, 'restaurant');
      const dish = await insertDish(server, Number(restaurant.user.id), { title: 'Shared' });
      const provider = (await api(server).get('/api/discover/deliveryProviders')).body
        .deliveryProviders[0].id;
      const titles = async (on: TestServer) =>
        (await api(on).get('/api/discover/videos', { from: 0, categoryId: 0 })).body.videos.map(
          (v: { title: string }) => v.title,
        );
      // Both servers must hold a page with the old title before either writes, or the reader would
      // have nothing stale to forget.
      expect(await titles(server)).toContain('Shared');
      expect(await titles(other)).toContain('Shared');
      for (const [writer, reader] of [
        [other, server],
        [server, other],
      ] as const) {
        // The writer's address makes the title differ in each round. With a fixed one, the second
        // round would find it already there from the first.
        const title = `Renamed on ${writer.url}`;
        const renamed = await api(writer, restaurant.authToken).put('/api/video/update', {
          videoId: dish,
          title,
          description: 'Changed on one server.',
          price: '9.90',
          deliveryProviders: JSON.stringify([{ id: provider, url: 'https://forkfly.example/d' }]),
          allergens: '[]',
          category: [],
          nutrients: [],
        });
        expect(renamed.status).toBe(200);
        // The notice reaches the reader some time after the write is answered, so the feed is
        // polled every 50 ms. The 10 second limit stays well below the 60 second page life, so
        // expiry cannot pass for a notice.
        await vi.waitFor(async () => expect(await titles(reader)).toContain(title), {
          timeout: 10_000,
          interval: 50,
        });
      }
    } finally {
      // Closed before the first server, whose database it shares.
      await other.close();
      await first.close();
    }
  });
});
