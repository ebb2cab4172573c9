/*
 * Checks that the prefetch asks for one rendition, chosen by link speed, and that the page built
 * afterwards is handed that same URL once. The first page sits in a script element, which must be
 * in the document before the prefetch runs, so the media request is the only one the server sees.
 * What was read lives in module state, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkSpeed } from '../platform/LinkSpeed.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { dishJson } from '../records/testing/dishJson.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { FirstFeedPage } from './FirstFeedPage.ts';

const server = serveForEachTest();
afterEach(() => FirstFeedPage.reset());

const dishWithRenditions = () =>
  dishJson(3, {
    videoUrl: `${server.url}/media/v/3.mp4`,
    renditions: [
      { url: `${server.url}/media/v/3-light.mp4`, width: 480, height: 854, bitrate: 700_000 },
      { url: `${server.url}/media/v/3.mp4`, width: 720, height: 1280, bitrate: 1_900_000 },
    ],
  });

describe("the hub's prefetch", () => {
  // At 8 bits a byte, 200,000 bytes per second is 1.6 Mbit/s, under the heavier rendition's 1.9;
  // 2,000,000 is 16 Mbit/s, above both.
  it.each([
    ['a slow link', 200_000, '/media/v/3-light.mp4'],
    ['a fast link', 2_000_000, '/media/v/3.mp4'],
  ])('on %s fetches the rendition the feed then plays', async (_, bytesPerSecond, expected) => {
    LinkSpeed.instance.note(bytesPerSecond, 1000);
    server.handler = () => ({ status: 206, text: 'first bytes' });
    // The first page as the launch page brings it.
    const brought = document.createElement('script');
    brought.type = 'application/json';
    brought.id = 'first-feed-page';
    brought.textContent = JSON.stringify({ categories: [], videos: [dishWithRenditions()] });
    document.head.append(brought);
    FirstFeedPage.prefetch();
    await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([expected]));
    const dish = VideoModel.fromJson(dishWithRenditions());
    await vi.waitFor(() =>
      expect(FirstFeedPage.takePrefetchedUrl(dish)).toBe(server.url + expected),
    );
    // Once: a page built again later reads the link afresh.
    expect(FirstFeedPage.takePrefetchedUrl(dish)).toBeNull();
  });
});
