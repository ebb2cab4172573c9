/*
 * Builds the client, seeds a throwaway server with one restaurant of many dishes, and times the
 * same tiles in a throttled mobile browser twice over: in the app's wall and on a plain HTML page.
 * A script injected into the page records marks and long frames on the page's own clock in
 * `window.__grid`, and the Node side arms it, drives touch input and reads it back. Each run gets
 * a fresh browser, is flung to the end of its scroller and yields one Run; the medians of the runs
 * become a table. The order in main matters: build, seed, listen, write the bench pages, then
 * measure.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import type { IdentityVerifier } from '../../server/src/auth/IdentityVerifier.ts';
import { buildServer } from '../../server/src/Server.ts';
import { loadSettings } from '../../server/src/Settings.ts';
import { seedDemo } from '../../server/src/demo/seedDemo.ts';
import type { Services } from '../../server/src/Services.ts';
import { writeResults } from './Results.ts';

/**
 * A restaurant's wall of many dishes on a slow phone: from the tap on a dish's restaurant to
 * the wall's header drawn and to the first tiles drawn, the long frames while the grid is flung to its end, and the images
 * still held and animating after it, against a bare page of the same tiles.
 */

const PORT = 8310;
/**
 * Also the expected count: main checks the API listing against it and appRun the visible tiles,
 * and either one stops the benchmark when tiles are missing.
 */
const DISHES = Number(process.env.BENCH_GRID_DISHES ?? 150);
/**
 * Must be at least 1, because summarise takes its keys from the first run.
 */
const RUNS = Number(process.env.BENCH_GRID_RUNS ?? 5);
const VIEWPORT = { width: 412, height: 823 };
const WAIT_MS = 30_000;
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const clientDir = path.join(repoRoot, 'bench', 'dist', 'grid-app');
/**
 * Used both as the URL path and, joined to clientDir, as the place where main writes the page, so
 * the two stay in step.
 */
const BARE_PATH = '/bench/grid.html';
/**
 * The injected script compares the wall's heading with this text exactly, so the seeded name and
 * the awaited name have to be the same string.
 */
const RESTAURANT_NAME = 'Grid Kitchen';

/**
 * Throughputs are in bytes a second, hence the division by 8: 1.6 Mbit/s becomes 200,000 bytes
 * down and 750 kbit/s becomes 93,750 up. Latency is in milliseconds.
 */
const slowPhone = {
  cpuRate: 4,
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's order of runs is kept. Five values give mid = 2 and the same
 * element twice; four give mid = 1.5 and the mean of elements 1 and 2. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = (sorted.length - 1) / 2;
  return (sorted[Math.floor(mid)]! + sorted[Math.ceil(mid)]!) / 2;
};
const round = (value: number, digits = 0) => Number(value.toFixed(digits));

/** No one signs in here: the wall is opened by a guest. */
const noIdentity: IdentityVerifier = {
  // Rejects instead of returning an identity, so a flow that starts to need a sign-in shows up as
  // an error rather than being measured as if it were a guest's.
  verify: async () => {
    throw new Error('No sign-in in the grid benchmark');
  },
  close: async () => {},
};

interface Tile {
  id: number;
  gif: string;
  thumbnail: string;
  views: number;
}

/**
 * A restaurant of the benchmark's own with `DISHES` dishes, newer than every demo dish so the
 * feed opens on one of them. Each dish has its own copy of a demo dish's media, so every tile
 * loads and decodes an image of its own, as on a real wall.
 */
async function seedGridRestaurant(services: Services): Promise<number> {
  const { db, storage } = services;
  // Read before this restaurant's own dishes go in, so only videos already there serve as sources.
  // seedDemo must have run: with no rows the index below is NaN and the first dish fails.
  const demo = await db
    .selectFrom('videos')
    .select(['video_key', 'thumbnail_key', 'preview_key'])
    .orderBy('id')
    .execute();
  // Goes through a local temp file, since the storage calls used here copy out to a path and save
  // from one. The extension is what follows the last dot, so a key ending in `.webp` gives `webp`;
  // the cast does not check it.
  const copy = async (key: string, kind: 'videos' | 'thumbnails' | 'previews') => {
    const extension = key.slice(key.lastIndexOf('.') + 1) as 'mp4' | 'jpg' | 'webp';
    const temp = storage.tempPath(extension);
    await storage.copyToLocal(key, temp);
    return storage.save(kind, temp, extension);
  };
  // Created one day back, while the dishes below go back a minute each: the last of 150 is 149
  // minutes old, so the restaurant is older than its dishes.
  const restaurant = await db
    .insertInto('users')
    .values({
      firebase_uid: 'bench:grid-restaurant',
      role: 'restaurant',
      username: 'gridkitchen',
      name: RESTAURANT_NAME,
      bio: 'A long menu, for the benchmark.',
      picture: '',
      email: 'grid@bench.example',
      phone: '',
      created_at: new Date(Date.now() - 86_400_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < DISHES; i++) {
    // Cycles through the sources when there are more dishes than demo videos: with 10 sources, i =
    // 10 starts again at the first.
    const source = demo[i % demo.length]!;
    await db
      .insertInto('videos')
      .values({
        restaurant_id: restaurant.id,
        title: `Grid dish ${i + 1}`,
        description: 'One of many.',
        price: String(8 + (i % 12)),
        // The video itself is shared: the grid never plays it.
        video_key: source.video_key,
        thumbnail_key: await copy(source.thumbnail_key, 'thumbnails'),
        preview_key: await copy(source.preview_key, 'previews'),
        created_at: new Date(Date.now() - i * 60_000).toISOString(),
      })
      .execute();
  }
  return restaurant.id;
}

/** The same tiles as plain markup: 3 columns of 190 px, lazy animated images, nothing else. */
function barePage(tiles: readonly Tile[]): string {
  // Each tile is one list item with one image and its view count, because afterFling looks for
  // list items in view and for a loaded image inside each.
  const items = tiles
    .map(
      (t) =>
        `<li><img src="${t.gif}" alt="" loading="lazy" decoding="async"><span>${t.views}</span></li>`,
    )
    .join('\n');
  // The list itself scrolls, not the document: its full height and `overflow-y:auto` let fling
  // read the scroll position from `#grid`. The class `bench-grid` is what the injected script and
  // afterFling select by, so it has to stay the same in all three places.
  return `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Bare grid</title>
<style>
html,body{margin:0;height:100%}
#grid{height:100%;overflow-y:auto;margin:0;padding:4px;list-style:none;display:grid;grid-template-columns:repeat(3,minmax(0,1fr));grid-auto-rows:190px;gap:4px;box-sizing:border-box}
li{position:relative;border-radius:12px;overflow:hidden;background:#fff4f1}
img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
span{position:absolute;left:6px;bottom:6px;color:#fff;font:700 11px sans-serif}
</style></head><body><ul id="grid" class="bench-grid">
${items}
</ul></body></html>
`;
}

/**
 * Injected before any page script: marks when the first tile image of a grid has been drawn
 * (loaded, decoded, then a frame) and when the wall's name heading first shows after a tap on a
 * restaurant's avatar, and collects long animation frames. Plain script text: a function handed
 * over would carry the compiler's helpers with it.
 */
const hook = `
(() => {
  const state = { firstTileAt: null, tapAt: null, headerAt: null, longFrames: [], details: [] };
  window.__grid = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.duration > 50) {
        state.longFrames.push([entry.startTime, entry.duration]);
        const render = entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0;
        const layout = entry.styleAndLayoutStart ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0;
        state.details.push([entry.startTime, Math.round(entry.duration) + ' ms: render ' + Math.round(render) + ', style+layout ' + Math.round(layout) + '; ' +
          entry.scripts.map((s) => s.invoker + ' ' + Math.round(s.duration)).join(', ')]);
      }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const tileImages = 'img.VideoContainer-preview, img.VideoContainer-still, .bench-grid img';
  const check = () => {
    if (state.firstTileAt !== null) return;
    const drawn = [...document.querySelectorAll(tileImages)].find(
      (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < innerHeight,
    );
    if (!drawn) return void requestAnimationFrame(check);
    // The frame after the one that has it is drawn with it.
    requestAnimationFrame(() => {
      state.firstTileAt ??= performance.now();
    });
  };
  window.__gridWatch = () => requestAnimationFrame(check);
  // From the finger leaving the avatar, checked every frame: the first frame in which the heading
  // of that name is in the viewport and not fully transparent (the wall slides and fades in).
  const shown = (name) =>
    [...document.querySelectorAll('.RestaurantWall h1')].some((h) => {
      const r = h.getBoundingClientRect();
      return h.textContent === name && r.width > 0 && r.top < innerHeight && r.bottom > 0 &&
        h.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    });
  window.__gridWatchHeader = (name) => {
    const onUp = (event) => {
      if (!event.target.closest || !event.target.closest('.RestaurantDetails-avatar')) return;
      removeEventListener('pointerup', onUp, true);
      state.tapAt = event.timeStamp;
      const look = () => {
        if (!shown(name)) return void requestAnimationFrame(look);
        requestAnimationFrame(() => {
          state.headerAt ??= performance.now();
        });
      };
      requestAnimationFrame(look);
    };
    addEventListener('pointerup', onUp, true);
  };
})();
`;

/**
 * What one run measured. Every field present is averaged by summarise, and table shows those it
 * has a row for, so a new figure needs a row there too.
 */
interface Run {
  /** App only: from the tap's pointerup on the avatar to the frame after the name heading shows. */
  headerMs?: number;
  /** From the tap (app) or navigation start (bare page) to the first tile drawn. */
  firstTilesMs: number;
  /**
   * Counts frames over 50 ms that started at or after the beginning of the fling.
   */
  longFrames: number;
  /**
   * Sum of the full durations, not of the part above 50 ms: frames of 80 and 120 ms give 200.
   */
  longFrameMs: number;
  /**
   * Includes the 250 ms pause after each flick, so it grows with the number of flicks needed as
   * well as with slow frames.
   */
  flingMs: number;
  /** From the fling's end until every tile in view shows its picture (20 000 when they did not). */
  inViewMs: number;
  /** Images that animate (a preview, loaded and laid out) after the fling. */
  animating: number;
  /** Tile images loaded and laid out after the fling. */
  images: number;
  /** Their decoded size at 4 bytes a pixel, in MB. */
  decodedMB: number;
  domNodes: number;
}

/**
 * Starts a browser of its own for the run, with throttling already on when it returns. The caller
 * must call close, which ends the whole browser and not just the page.
 */
async function openPage(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // Service workers are blocked so that none can answer a request from its own cache and get round
  // the slow network.
  const context = await browser.newContext({
    userAgent: devices['Pixel 7'].userAgent,
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Added before the page exists, so it runs in each document the page loads. A navigation
  // therefore starts with empty marks, and nothing from the blank page carries over.
  await context.addInitScript({ content: hook });
  const page = await context.newPage();
  // A nearly empty page comes first so that the throttling below is in place before the measured
  // page is requested. main must have written this file already.
  await page.goto(`http://127.0.0.1:${PORT}/bench/blank.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slowPhone.network });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, close: () => browser.close() };
}

/** Flicks the grid up, a finger at a time, until its scroller has reached the end. */
async function fling(page: Page, cdp: CDPSession, scroller: string): Promise<void> {
  // Two pixels of slack, because scrollTop can be fractional while the two heights are rounded, so
  // the sum may stop just short of the full height.
  const atEnd = () =>
    page.evaluate((selector) => {
      const el = document.querySelector(selector)!;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    }, scroller);
  const x = VIEWPORT.width / 2;
  // The end is checked before each flick, so a grid that already fits gets none. The limit of 200
  // keeps a grid that does not scroll from looping without end.
  for (let flick = 0; flick < 200 && !(await atEnd()); flick++) {
    // With a height of 823 the finger goes down at y = 658.4 and moves up 411.5 in six steps of
    // about 68.6, ending at 246.9, well inside the screen.
    const start = VIEWPORT.height * 0.8;
    const begin = performance.now();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: start, id: 1 }],
    });
    for (let i = 1; i <= 6; i++) {
      // Waits until a time counted from the start of the flick, not from the last move, so slow
      // protocol calls do not add up. A move that is already late is sent at once.
      await sleep(Math.max(0, begin + i * 16 - performance.now()));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: start - (i * VIEWPORT.height * 0.5) / 6, id: 1 }],
      });
    }
    // The touch ends with an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves the momentum scroll time to run before the position is read and the next finger
    // lands.
    await sleep(250);
  }
  // Checked once more, since the loop also ends on its limit; figures from a half-scrolled grid
  // would not be comparable.
  if (!(await atEnd())) throw new Error('The grid did not reach its end');
}

/**
 * Runs at the end position fling left behind. Decoded size follows from natural dimensions, not
 * the size on screen: 100 images of 360 x 640 are 92,160,000 bytes, or 87.9 MB.
 */
async function afterFling(
  page: Page,
): Promise<Pick<Run, 'inViewMs' | 'animating' | 'images' | 'decodedMB' | 'domNodes'>> {
  // Until every tile in view has its picture (at most 20 s), then a moment for those near it.
  const from = Date.now();
  // Polled from here: the app's page policy refuses the evaluated text a page-side wait needs.
  const allDrawn = `(() => {
    const tiles = [...document.querySelectorAll('.RestaurantWall li[data-video-id], .bench-grid li')]
      .filter((li) => { const r = li.getBoundingClientRect(); return r.height > 0 && r.bottom > 0 && r.top < innerHeight; });
    return tiles.length > 0 && tiles.every((li) => [...li.querySelectorAll('img:not(.VideoContainer-yummy)')]
      .some((img) => img.complete && img.naturalWidth > 0));
  })()`;
  // The first check is made at once and the next ones 100 ms apart, so the result is only that
  // fine. Running out of time is not an error: the run goes on with a value of about 20,000.
  while (Date.now() - from < 20_000 && !(await page.evaluate(allDrawn))) await sleep(100);
  const inViewMs = Date.now() - from;
  // Comes after inViewMs is taken, so this second is not part of it.
  await sleep(1000);
  // Script text, for the same reason as the hook.
  const counts: Omit<Run, 'inViewMs' | 'firstTilesMs' | 'longFrames' | 'longFrameMs' | 'flingMs'> =
    await page.evaluate(`(() => {
    const tiles = [
      ...document.querySelectorAll('.VideoContainer img:not(.VideoContainer-yummy), .bench-grid img'),
    ].filter((img) => img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0);
    const animated = tiles.filter((img) => /\\.webp(\\?|$)/.test(img.currentSrc));
    const bytes = tiles.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0);
    return {
      animating: animated.length,
      images: tiles.length,
      decodedMB: Math.round((bytes / 2 ** 20) * 10) / 10,
      domNodes: document.getElementsByTagName('*').length,
    };
  })()`);
  return { ...counts, inViewMs };
}

/**
 * `since` must come from performance.now() in the same document, the clock the frames' start times
 * use. A frame already under way at that moment is left out.
 */
async function longFramesSince(page: Page, since: number) {
  const frames = await page.evaluate(
    (t) =>
      (
        window as unknown as { __grid: { longFrames: [number, number][] } }
      ).__grid.longFrames.filter(([start]) => start >= t),
    since,
  );
  // Prints what each of those frames spent on rendering, layout and scripts, filtered by the same
  // start time as the count.
  if (process.env.BENCH_TRACE)
    for (const [start, line] of (await page.evaluate('window.__grid.details')) as [
      number,
      string,
    ][])
      if (start >= since) console.log(`long frame ${line}`);
  return { longFrames: frames.length, longFrameMs: round(frames.reduce((s, [, d]) => s + d, 0)) };
}

/**
 * The marks the injected script sets, in milliseconds since the document's navigation start. Null
 * means it has not happened yet.
 */
interface GridMarks {
  firstTileAt: number | null;
  tapAt: number | null;
  headerAt: number | null;
}

/**
 * Goes the way a guest does: past the sign-in screen, to the feed's first dish, and by a tap on
 * its avatar to the wall.
 */
async function appRun(origin: string): Promise<Run> {
  const { page, cdp, close } = await openPage();
  try {
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Continue as a Guest' }).click();
    // The first section belongs to the seeded restaurant because its dishes are the newest. With
    // another restaurant's dish there the heading would not match and the wait below would time
    // out.
    const avatar = page
      .locator('[data-testid="feed-pager"] section[data-video-id]')
      .first()
      .locator('.RestaurantDetails-avatar');
    await avatar.waitFor({ timeout: WAIT_MS });
    // Lets the feed's own start-up work die down, so it does not count towards the time after the
    // tap.
    await sleep(1500);
    // The watchers are armed before the tap, or the pointerup would be missed. The time returned
    // here, just before the tap is sent, is the start for firstTilesMs; headerMs starts from the
    // pointerup's own timestamp in the marks.
    const tapAt = await page.evaluate((name) => {
      const watch = window as unknown as {
        __gridWatch: () => void;
        __gridWatchHeader: (name: string) => void;
      };
      watch.__gridWatch();
      watch.__gridWatchHeader(name);
      return performance.now();
    }, RESTAURANT_NAME);
    await avatar.tap();
    await page.waitForFunction(
      () => {
        const grid = (window as unknown as { __grid: GridMarks }).__grid;
        return grid.firstTileAt !== null && grid.headerAt !== null;
      },
      null,
      { timeout: WAIT_MS },
    );
    // A copy taken from the page, holding both times once the wait above has seen them set.
    const marks = await page.evaluate(() => (window as unknown as { __grid: GridMarks }).__grid);
    // A restaurant's lists load twice (once more when its profile is in): the fling starts once
    // all six answers are in, so it measures the grid rather than the loads.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/user/videos?restaurantId=')).length >= 6,
      null,
      { timeout: 60_000 },
    );
    // Only visible tiles count, so items in a list that is not showing cannot make up for missing
    // ones.
    const count = await page.locator('.RestaurantWall li[data-video-id]:visible').count();
    if (count < DISHES) throw new Error(`The wall shows ${count} tiles, not ${DISHES}`);
    await sleep(1000);
    // Read in the page, not in Node, so that it can be compared with the start times of long
    // frames.
    const flingFrom = await page.evaluate(() => performance.now());
    // BENCH_PROFILE is the start of a file name: `/tmp/grid` gives one `/tmp/grid-….cpuprofile`
    // for each app run, told apart by the time of writing.
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await fling(page, cdp, '.RestaurantWall-scroller');
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(
        `${process.env.BENCH_PROFILE}-${Date.now()}.cpuprofile`,
        JSON.stringify(profile),
      );
    }
    const flingMs = (await page.evaluate(() => performance.now())) - flingFrom;
    // The fields are evaluated in order: long frames are read before afterFling waits for
    // pictures, so frames during that wait are not put down to the fling.
    return {
      headerMs: round(marks.headerAt! - marks.tapAt!),
      firstTilesMs: round(marks.firstTileAt! - tapAt),
      ...(await longFramesSince(page, flingFrom)),
      flingMs: round(flingMs),
      ...(await afterFling(page)),
    };
  } finally {
    // Also reached when a wait times out, so a failed run leaves no browser behind.
    await close();
  }
}

/**
 * Gives the same figures as appRun except headerMs, as this page has no wall heading and no tap.
 */
async function bareRun(origin: string): Promise<Run> {
  const { page, cdp, close } = await openPage();
  try {
    // Returns as soon as the new document is in place rather than when it has loaded, so the watch
    // for the first tile starts while images are still on their way.
    await page.goto(`${origin}${BARE_PATH}`, { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as { __gridWatch: () => void }).__gridWatch());
    await page.waitForFunction(
      () =>
        (window as unknown as { __grid: { firstTileAt: number | null } }).__grid.firstTileAt !==
        null,
      null,
      { timeout: WAIT_MS },
    );
    // Needs no start time taken off: performance.now() already counts from the navigation's start.
    const firstAt = await page.evaluate(
      () => (window as unknown as { __grid: { firstTileAt: number } }).__grid.firstTileAt,
    );
    await sleep(1000);
    const flingFrom = await page.evaluate(() => performance.now());
    await fling(page, cdp, '#grid');
    const flingMs = (await page.evaluate(() => performance.now())) - flingFrom;
    return {
      firstTilesMs: round(firstAt),
      ...(await longFramesSince(page, flingFrom)),
      flingMs: round(flingMs),
      ...(await afterFling(page)),
    };
  } finally {
    await close();
  }
}

/**
 * Partial because the bare page's figures lack headerMs.
 */
type Figures = Partial<Record<keyof Run, number>>;

/**
 * Takes the median of each field on its own, so the figures in one column may come from different
 * runs. The keys come from the first run, and the others must have the same ones.
 */
function summarise(runs: Run[]): Figures {
  const keys = Object.keys(runs[0]!) as (keyof Run)[];
  return Object.fromEntries(
    keys.map((k) => [k, round(median(runs.map((r) => r[k]!)), 1)]),
  ) as Figures;
}

function table(app: Figures, bare: Figures): string {
  // App divided by bare, so 900 against 600 gives 1.5 and above 1 the app is the higher. A missing
  // figure or a zero divisor gives n/a instead of NaN or Infinity.
  const ratio = (a?: number, b?: number) =>
    a === undefined || b === undefined || b === 0 ? 'n/a' : round(a / b, 2);
  const rows: [string, keyof Run][] = [
    ['tap → header drawn (ms; from the tap on the avatar to the name heading shown)', 'headerMs'],
    [
      'first tiles drawn (ms; app: from the tap on the avatar, bare: from navigation start)',
      'firstTilesMs',
    ],
    ['long animation frames > 50 ms while flinging to the end', 'longFrames'],
    ['their total duration (ms)', 'longFrameMs'],
    ['fling to the end (ms)', 'flingMs'],
    ['after it, until every tile in view has its picture (ms)', 'inViewMs'],
    ['animating images after the fling', 'animating'],
    ['tile images held after the fling', 'images'],
    ['their decoded size after the fling (MB, 4 bytes a pixel)', 'decodedMB'],
    ['DOM elements after the fling', 'domNodes'],
  ];
  // The CPU, latency and bandwidth in this text are typed out, unlike the dish count, viewport and
  // runs, so a change to slowPhone has to be made here as well.
  return [
    '## Wall grid on a slow phone',
    '',
    `A restaurant of ${DISHES} dishes seeded for the benchmark; ${VIEWPORT.width} x ${VIEWPORT.height} ` +
      'touch viewport at 2.625x, CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, HTTP cache off; ' +
      `production build; medians of ${RUNS} runs each. The bare page is the same tiles as plain ` +
      'markup (lazy animated images) served by the same server.',
    '',
    '| figure | app | bare grid page | app / bare |',
    '|---|---|---|---|',
    ...rows.map(
      ([label, key]) =>
        `| ${label} | ${app[key] ?? '–'} | ${bare[key] ?? '–'} | ${ratio(app[key], bare[key])} |`,
    ),
  ].join('\n');
}

async function main(): Promise<void> {
  console.log(`CPU: ${os.cpus()[0]?.model ?? 'unknown'} (${os.availableParallelism()} cores)`);
  console.log('Building the client…');
  // Empties clientDir first, which is why the bench pages are written later. When npx cannot be
  // started the status is null, which the check below also takes as a failure.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: path.join(repoRoot, 'app'), stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('The client build failed');

  // A new data directory for each benchmark, so seeding starts from nothing and no other data is
  // touched.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-bench-grid-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: String(PORT),
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    FFMPEG_PATH: process.env.FFMPEG_PATH,
    FFPROBE_PATH: process.env.FFPROBE_PATH,
  });
  // Swallows the server's log. Calling done for each chunk matters: without it the stream would
  // stop taking writes and buffer the rest.
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer(settings, { logStream: discard, identity: noIdentity });
  try {
    console.log('Seeding the demo data and a restaurant of many dishes…');
    await seedDemo(app.services);
    // Has to follow seedDemo, whose media it copies and whose dishes must be older for the feed to
    // open on this restaurant.
    const restaurantId = await seedGridRestaurant(app.services);
    await app.listen({ host: settings.host, port: PORT });
    const origin = `http://127.0.0.1:${PORT}`;
    // The bare page's tiles come from the server's own listing, so both pages use the image URLs
    // that the API hands out.
    const answer = await fetch(
      `${origin}/api/user/videos?restaurantId=${restaurantId}&filter=mostYummies`,
    );
    const { videos } = (await answer.json()) as {
      videos: { id: number; videoGif: string; videoThumbnail: string; totalViews: number }[];
    };
    // Catches a listing that is cut short, which would leave the bare page with fewer tiles than
    // the app's wall is required to show.
    if (videos.length !== DISHES) throw new Error(`The wall lists ${videos.length} dishes`);
    const benchDir = path.join(clientDir, 'bench');
    await mkdir(benchDir, { recursive: true });
    // path.join keeps the leading slash of BARE_PATH inside clientDir; path.resolve would take it
    // as the root of the disk.
    await writeFile(
      path.join(clientDir, BARE_PATH),
      barePage(
        videos.map((v) => ({
          id: v.id,
          gif: v.videoGif,
          thumbnail: v.videoThumbnail,
          views: v.totalViews,
        })),
      ),
    );
    await writeFile(
      path.join(benchDir, 'blank.html'),
      '<!doctype html><link rel="icon" href="data:," /><title>blank</title>\n',
    );

    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // Taking turns, so a slow patch of the machine does not land on one of them.
      const a = await appRun(origin);
      appRuns.push(a);
      const b = await bareRun(origin);
      bareRuns.push(b);
      console.log(
        `run ${run}/${RUNS}: app ${JSON.stringify(a)}\n          bare ${JSON.stringify(b)}`,
      );
    }
    const appFigures = summarise(appRuns);
    const bareFigures = summarise(bareRuns);
    const markdown = table(appFigures, bareFigures);
    // The single runs are stored beside the medians, so the spread behind a figure can still be
    // seen.
    await writeResults(
      'grid',
      {
        dishes: DISHES,
        runs: RUNS,
        viewport: VIEWPORT,
        slowPhone,
        app: appFigures,
        bare: bareFigures,
        appRuns,
        bareRuns,
      },
      markdown,
    );
    console.log(`\n${markdown}\n`);
  } finally {
    // The server is closed before its data directory is removed, so it is not still using files
    // that are being deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code rather than calling process.exit, so pending output is still written before the
  // process ends.
  process.exitCode = 1;
});
