import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import { VIDEO_START, expectPlaying, playerOf } from './FeedPages.ts';
import { newDiner, newRestaurant, openAs } from './Session.ts';

const run = promisify(execFile);

interface Rendition {
  url: string;
  bitrate: number;
}

// One dish for both tests, the newest of the feed.
test.describe.configure({ mode: 'serial' });

let dishId: number;
let sharePath: string;
let renditions: Rendition[];

// A grainy phone-like clip, which the server's conversion makes a light and a full rendition of.
test.beforeAll(async ({ request }) => {
  test.setTimeout(120_000);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'renditions-'));
  try {
    const file = path.join(dir, 'grain.mp4');
    await run('ffmpeg', [
      ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100', '-t', '4'],
      ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast'],
      ...['-b:v', '8M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file],
    ]);
    const restaurant = await newRestaurant(request);
    const upload = await request.post('/api/video/upload', {
      headers: { authorization: restaurant.authToken },
      timeout: 100_000,
      multipart: {
        title: 'Grainy dish',
        description: 'Filmed on a phone.',
        price: '9',
        deliveryProviders: '[]',
        allergens: '[]',
        category: '1',
        nutrients: '[]',
        video: { name: 'video.mp4', mimeType: 'video/mp4', buffer: await readFile(file) },
      },
    });
    expect(upload.status()).toBe(201);
    const { video } = await upload.json();
    dishId = video.id;
    sharePath = new URL(video.shareLink).pathname;
    renditions = video.renditions;
    // What the choice is between: a light one and the full one.
    expect(renditions.map((r) => r.bitrate)).toEqual([expect.any(Number), expect.any(Number)]);
    expect(renditions[0]!.bitrate).toBeLessThan(renditions[1]!.bitrate);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test.describe('the rendition a dish plays', () => {
  // The emulated link sets the browser's downlink too, as a real one would.
  for (const [link, downloadMbits, expected] of [
    ['a slow link (1.6 Mbit/s)', 1.6, 'light'],
    ['a fast link (100 Mbit/s)', 100, 'full'],
  ] as const)
    test(`on ${link}, the ${expected} one`, async ({ page, context, request }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: (downloadMbits * 1e6) / 8,
        uploadThroughput: (downloadMbits * 1e6) / 16,
      });
      // Opened from its shared link, so that it is the first page whatever others publish.
      await openAs(page, await newDiner(request), sharePath);
      const player = playerOf(page.locator(`section[data-video-id="${dishId}"]`));
      const chosen = renditions[expected === 'light' ? 0 : 1]!.url;
      await expect
        .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentSrc), VIDEO_START)
        .toBe(chosen);
      await expectPlaying(player);
    });
});
