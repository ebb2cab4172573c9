import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/TestServer.ts';
import { api, joinAs } from '../test/Identity.ts';
import { insertDish } from '../test/Fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ feedCacheMs: 60_000 });
});
afterAll(() => server?.close());

it("reuses a feed page for a while, keeps each caller's own marks fresh, and forgets it when dishes change", async () => {
  const restaurant = await joinAs(server, 'restaurant');
  const diner = await joinAs(server, 'user');
  const first = await insertDish(server, Number(restaurant.user.id), { title: 'First' });
  const titles = async (token?: string) =>
    (
      await api(server, token).get('/api/discover/videos', { from: 0, categoryId: 0 })
    ).body.videos.map((v: { title: string; isLiked: boolean; isOwn: boolean }) => [
      v.title,
      v.isLiked,
      v.isOwn,
    ]);
  expect(await titles()).toEqual([['First', false, false]]);

  // A dish written behind the server's back waits for the page to expire...
  await insertDish(server, Number(restaurant.user.id), { title: 'Hidden' });
  expect(await titles()).toEqual([['First', false, false]]);
  // ...but a caller's own mark and own dish show at once.
  await api(server, diner.authToken).post('/api/video/toggleLike', { videoId: first, value: 1 });
  expect(await titles(diner.authToken)).toEqual([['First', true, false]]);
  expect(await titles(restaurant.authToken)).toEqual([['First', false, true]]);

  // Changing a dish through the server forgets the page.
  await api(server, restaurant.authToken).post('/api/video/delete', { videoId: first });
  expect(await titles()).toEqual([['Hidden', false, false]]);
});
