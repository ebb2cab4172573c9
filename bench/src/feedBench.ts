import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  devices,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { writeResults } from './Results.ts';
import { Stack, type FeedVideo } from './Stack.ts';
import type { FrameHook, SwipeTiming } from './pages/frameHook.ts';
import { pagePaths, writeBarePages, writePages, type Clip } from './pages/writePages.ts';

declare global {
  interface Window {
    __bench: FrameHook;
    benchSwitch: (step: number) => boolean;
    cibora: {
      clearUserData(): Promise<void>;
      saveUserDetails(token: string, user: Record<string, unknown>): Promise<void>;
    };
  }
}

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
console.log(`CPU: ${cpu} (${os.cpus().length} threads)`);

const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const COLD_RUNS = setting('BENCH_FEED_COLD_RUNS', 10);
// A session of 100 swipes takes about two minutes; 18 of them fit a run of about 40 minutes.
const SWIPE_RUNS = setting('BENCH_FEED_SWIPE_RUNS', 3);
/** Flicks timed and watched for long frames, then long drags timed, then quick flicks watched. */
const MEASURED_SWIPES = 30;
const LONG_DRAGS = 10;
const QUICK_FLICKS = 10;
/** Quick flicks come this far apart, as a user skimming the feed makes them. */
const QUICK_FLICK_GAP_MS = 400;
/** A guest reads the hub for a moment before going on. */
const HUB_DWELL_MS = 3000;
const TOTAL_SWIPES = setting('BENCH_FEED_TOTAL_SWIPES', 100);
const COUNT_AFTER = [10, 50, 100].filter((n) => n <= TOTAL_SWIPES);
/** Time on a video before the next measured swipe, as a viewer would take; shorter afterwards. */
const DWELL_MS = 1500;
const QUICK_DWELL_MS = 300;
const WAIT_MS = 20_000;
const VIEWPORT = { width: 412, height: 823 };

interface Profile {
  name: string;
  cpuRate: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const allProfiles: Profile[] = [
  {
    name: 'slow phone',
    cpuRate: 4,
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
  { name: 'unthrottled', cpuRate: 1, network: null },
];
// Quick looks while working: one profile, or the app without its baselines.
const profiles = process.env.BENCH_FEED_SLOW_ONLY ? allProfiles.slice(0, 1) : allProfiles;

type TargetName = 'app' | 'bare' | 'bareSwitch' | 'peer';

interface Target {
  name: TargetName;
  label: string;
  path: string;
  /** How it moves to the next video: a finger on the page, or the page's own switch. */
  swipe: 'touch' | 'switch' | null;
}

const targets: Record<TargetName, Target> = {
  app: { name: 'app', label: 'Cibora feed', path: '/', swipe: 'touch' },
  bare: { name: 'bare', label: 'bare one-video page', path: pagePaths.bare, swipe: null },
  bareSwitch: {
    name: 'bareSwitch',
    label: 'bare two-video page',
    path: pagePaths.bareSwitch,
    swipe: 'switch',
  },
  peer: { name: 'peer', label: 'Swiper Virtual peer', path: pagePaths.peer, swipe: 'touch' },
};
const coldTargets = [targets.app, targets.bare, targets.peer];
const swipeTargets = process.env.BENCH_FEED_APP_ONLY
  ? [targets.app]
  : [targets.app, targets.bareSwitch, targets.peer];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Only the stalls on realistic clips, which publish clips of their own (so they come last). */
const STALLS_ONLY = Boolean(process.env.BENCH_FEED_STALLS_ONLY);
const STALL_RUNS = setting('BENCH_FEED_STALL_RUNS', 1);
/** Dishes watched in a row, and for how long each. */
const STALL_DISHES = 5;
const WATCH_MS = 10_000;
/** A phone clip's length: a little more than the watching, so no dish loops while watched. */
const CLIP_SECONDS = 12;
const allStallProfiles: Profile[] = [
  allProfiles[0]!,
  // Throttled far above any rendition, so that the browser's downlink reads a fast link.
  {
    name: 'fast link',
    cpuRate: 1,
    network: { latency: 5, downloadThroughput: 100e6 / 8, uploadThroughput: 50e6 / 8 },
  },
  // On 127.0.0.1 Chromium's downlink is a default of its own (about 1.5 Mbit/s).
  allProfiles[1]!,
];
const stallProfiles = process.env.BENCH_FEED_SLOW_ONLY
  ? allStallProfiles.slice(0, 1)
  : allStallProfiles;

/**
 * Runs `fn(arg)` in the page without handing it a user activation, as a visitor's page runs:
 * Playwright's own `evaluate` runs with `userGesture: true`, under which unmuted autoplay
 * "works" as it never does for a visitor. A read racing a navigation is tried again.
 */
async function read<A, T>(cdp: CDPSession, fn: (arg: A) => T, arg: A): Promise<Awaited<T>> {
  // esbuild may wrap the function's inner functions in its naming helper.
  const expression = `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? 'undefined'}); })()`;
  for (let attempt = 0; ; attempt++) {
    const answer = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    if (!answer.exceptionDetails) return answer.result.value as Awaited<T>;
    const text = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
    if (attempt < 20 && /context|__bench|undefined/i.test(text)) {
      await sleep(50);
      continue;
    }
    throw new Error(`In the page: ${text}`);
  }
}

/** Polls `find(arg)` in the page every frame until it answers anything but null. */
async function waitInPage<A, T>(
  cdp: CDPSession,
  find: (arg: A) => T | null,
  arg: A,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const found = await read(
    cdp,
    ([source, given, ms]: [string, A, number]) =>
      new Promise<T | null>((resolve) => {
        const check = new Function(`return (${source})`)() as (a: A) => T | null;
        const until = performance.now() + ms;
        const poll = () => {
          const value = check(given);
          if (value !== null && value !== undefined) resolve(value);
          else if (performance.now() > until) resolve(null);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    [find.toString(), arg, timeoutMs] as [string, A, number],
  );
  if (found === null) throw new Error('Timed out waiting in the page');
  return found as T;
}

/** Linear interpolation between the closest ranks. */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}
const median = (values: readonly number[]) => quantile(values, 0.5);
const round = (value: number, digits = 0) => Number(value.toFixed(digits));

// The server's port; the Auth emulator takes the next three.
const port = setting('BENCH_FEED_PORT', 8300);
// BENCH_FEED_NAME keeps a run's build and data apart from another's on other ports.
const stack = new Stack({ server: port, auth: port + 1 }, process.env.BENCH_FEED_NAME ?? 'feed');
let hookFile = '';
let templateProfile = '';

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh browser on a copy of the signed-in profile, its page on the stack's origin, with the
 * profile's throttling in force before the measured navigation.
 */
async function openSession(profile: Profile, cold: boolean, guest = false): Promise<Session> {
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-feed-bench-'));
  // A guest's first visit: a profile of its own, without the diner's session.
  if (!guest) await cp(templateProfile, userDataDir, { recursive: true });
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    userAgent: devices['Pixel 7'].userAgent,
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const close = async () => {
    await context.close();
    await rm(userDataDir, { recursive: true, force: true });
  };
  try {
    await context.addInitScript({ path: hookFile });
    const page = context.pages()[0] ?? (await context.newPage());
    // A page of the same origin first, so the measured navigation stays in a throttled renderer.
    await page.goto(`${stack.origin}/bench/blank.html`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
    await cdp.send('Network.enable');
    if (profile.network)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    if (cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return { context, page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}
interface ColdRun {
  /** Navigation start to the first frame of a moving video. */
  motionMs: number;
  /**
   * Navigation start to a playing player with the feed's side buttons and dish bar laid out over
   * it: the feed's own page, or the launch page's drawing of them (the same markup and styles,
   * gone in the frame the feed's page takes the player over).
   */
  readyMs: number | null;
  /** Navigation start to the feed's own page holding the player, buttons and dish bar. */
  ownMs: number | null;
}

async function coldStart(target: Target, profile: Profile): Promise<ColdRun> {
  const session = await openSession(profile, true);
  try {
    await session.page.goto(`${stack.origin}${target.path}`, { waitUntil: 'commit' });
    const motion = await read(session.cdp, (ms) => window.__bench.firstMotion(ms), WAIT_MS);
    if (!motion) throw new Error(`No video moved on ${target.label} (${profile.name})`);
    if (target.name !== 'app') return { motionMs: motion.at, readyMs: null, ownMs: null };
    const dressed = (own: boolean) =>
      waitInPage(
        session.cdp,
        (ownPage: boolean) => {
          const roots = ownPage
            ? ['[data-testid="feed-pager"]']
            : ['[data-testid="feed-pager"]', '.launch-stage'];
          for (const root of roots.map((selector) => document.querySelector(selector))) {
            const side = root?.querySelector('.VideoWidget-side');
            // Laid out by the app's stylesheet, not only present.
            if (root?.querySelector('video') && side && getComputedStyle(side).display === 'flex')
              return performance.now();
          }
          return null;
        },
        own,
      );
    const readyMs = await dressed(false);
    return { motionMs: motion.at, readyMs, ownMs: await dressed(true) };
  } finally {
    await session.close();
  }
}

/**
 * A guest's start: the hub of a first visit, read for a moment, then a finger's tap on
 * "Continue as a Guest"; from that touchend to the feed's first moving frame.
 */
async function guestStart(profile: Profile): Promise<number> {
  const session = await openSession(profile, false, true);
  try {
    await session.page.goto(`${stack.origin}/`, { waitUntil: 'commit' });
    const button = await waitInPage(
      session.cdp,
      () => {
        const found = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Continue as a Guest',
        );
        if (!found) return null;
        const box = found.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      null,
    );
    await sleep(HUB_DWELL_MS);
    const since = await read(session.cdp, () => performance.now(), null);
    const point = [{ x: Math.round(button.x), y: Math.round(button.y), id: 1 }];
    await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await sleep(60);
    await session.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const timing = await waitInPage(
      session.cdp,
      (from: number) => {
        const tap = window.__bench.touchEnds.find((t) => t >= from);
        const motion = window.__bench.motions.find((m) => m.at >= from && m.id !== '');
        return tap !== undefined && motion ? motion.at - tap : null;
      },
      since,
    );
    return timing;
  } finally {
    await session.close();
  }
}

/**
 * A finger's gesture, step 1 to the next video: `moves` touch moves over `ms`, dispatched on a
 * timer as a finger makes them (awaiting each CDP call would stretch the gesture).
 */
async function touchGesture(
  cdp: CDPSession,
  step: number,
  share: number,
  ms: number,
  moves: number,
): Promise<void> {
  const x = Math.round(VIEWPORT.width * 0.3);
  const startY = VIEWPORT.height * (step > 0 ? 0.78 : 0.2);
  const dy = -step * VIEWPORT.height * share;
  const at = (y: number) => [{ x, y: Math.round(y), id: 1 }];
  const sent: Promise<unknown>[] = [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(startY) }),
  ];
  for (let i = 1; i <= moves; i++)
    sent.push(
      sleep((ms * i) / moves).then(() =>
        cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(startY + (dy * i) / moves),
        }),
      ),
    );
  sent.push(
    sleep(ms + 8).then(() =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ),
  );
  await Promise.all(sent);
}

/** A typical flick: about 300 px of the 823 in 150 ms, then release. */
const flick = (cdp: CDPSession, step: number) => touchGesture(cdp, step, 300 / 823, 150, 9);
/** The long drag: 60 % of the height in 8 moves over about 120 ms. */
const longDrag = (cdp: CDPSession, step: number) => touchGesture(cdp, step, 0.6, 120, 8);

interface Counts {
  videos: number;
  domNodes: number;
  heapMB: number;
  heapWithoutCodeMB: number;
}

interface SwipeRun {
  visibleToMotion: number[];
  touchEndToMotion: number[];
  touchEndToVisible: number[];
  longDragVisibleToMotion: number[];
  longDragTouchEndToMotion: number[];
  longFrames: number;
  longFrameMs: number;
  /** Long animation frames during the quick flicks. */
  quickLongFrames: number;
  quickLongFrameMs: number;
  /** Swipes that landed elsewhere than the page next to the one they started on. */
  skippedPages: number;
  droppedFrames: number;
  totalFrames: number;
  failedSwipes: number;
  counts: Record<number, Counts>;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The JS heap a snapshot holds, without compiled code (bytecode and machine code, which grow as
 * the engine compiles hotter functions, and which it may drop again) and without the browser's
 * own objects, which the JS heap figure does not count either.
 */
function heapWithoutCode(json: string): number {
  const snapshot = JSON.parse(json) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic'].map((name) => types.indexOf(name)));
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (!left.has(snapshot.nodes[i + typeAt]!)) bytes += snapshot.nodes[i + sizeAt]!;
  return bytes;
}

async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** A Chrome trace of the page's main thread: timeline events and JS samples. */
async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
        'loading',
      ],
    },
  });
}

/** Ends the trace and returns it as the JSON DevTools opens. */
async function endTrace(cdp: CDPSession): Promise<string> {
  const complete = new Promise<{ stream?: string }>((resolve) =>
    cdp.once('Tracing.tracingComplete', resolve),
  );
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) throw new Error('The trace came without a stream');
  const chunks: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    chunks.push(chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return chunks.join('');
}

/** The counts, and the span of page time they took, to leave out of smoothness. */
async function countNow(
  session: Session,
  profile: Profile,
): Promise<{ counts: Counts; span: [number, number] }> {
  const start = await read(session.cdp, () => performance.now(), null);
  await session.cdp.send('HeapProfiler.collectGarbage');
  const heap = await session.cdp.send('Runtime.getHeapUsage');
  // A snapshot of a throttled page takes long; what it finds does not depend on the speed.
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const snapshot = await takeHeapSnapshot(session.cdp);
  await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  if (process.env.BENCH_PROFILE)
    await writeFile(`${process.env.BENCH_PROFILE}-${Date.now()}.heapsnapshot`, snapshot);
  const counts = await read(
    session.cdp,
    () => ({ ...window.__bench.counts(), now: performance.now() }),
    null,
  );
  return {
    counts: {
      videos: counts.videos,
      domNodes: counts.domNodes,
      heapMB: round(heap.usedSize / 2 ** 20, 2),
      heapWithoutCodeMB: round(heapWithoutCode(snapshot) / 2 ** 20, 2),
    },
    span: [start, counts.now],
  };
}

/**
 * Swipes down the feed and back up again: first `MEASURED_SWIPES` flicks, each to a fresh next
 * video, timed and watched for long frames and dropped frames; then `LONG_DRAGS` long drags,
 * timed; then `QUICK_FLICKS` flicks `QUICK_FLICK_GAP_MS` apart, watched for long frames; then
 * flicks to `TOTAL_SWIPES`. The element counts and heap come after `COUNT_AFTER` swipes.
 */
async function swipeSession(target: Target, profile: Profile, order: string[]): Promise<SwipeRun> {
  const session = await openSession(profile, false);
  const { page, cdp } = session;
  const run: SwipeRun = {
    visibleToMotion: [],
    touchEndToMotion: [],
    touchEndToVisible: [],
    longDragVisibleToMotion: [],
    longDragTouchEndToMotion: [],
    longFrames: 0,
    longFrameMs: 0,
    quickLongFrames: 0,
    quickLongFrameMs: 0,
    skippedPages: 0,
    droppedFrames: 0,
    totalFrames: 0,
    failedSwipes: 0,
    counts: {},
  };
  const dragsFrom = MEASURED_SWIPES + 1;
  const quickFrom = dragsFrom + LONG_DRAGS;
  const quickTo = quickFrom + QUICK_FLICKS - 1;
  try {
    await page.goto(`${stack.origin}${target.path}`, { waitUntil: 'commit' });
    if (!(await read(cdp, (ms) => window.__bench.firstMotion(ms), WAIT_MS)))
      throw new Error(`No video moved on ${target.label} (${profile.name})`);
    // The first frame may come from a page's launch player before the pager exists: swipes start
    // once a page of the feed is on screen.
    await waitInPage(cdp, () => window.__bench.currentId(), null);
    await sleep(DWELL_MS);
    let step = 1;
    let windowStart = 0;
    let quickStart = 0;
    let framesBefore = { droppedFrames: 0, totalFrames: 0 };
    const collections: [number, number][] = [];
    const countAfter = async (swipe: number) => {
      if (!COUNT_AFTER.includes(swipe)) return;
      const { counts, span } = await countNow(session, profile);
      run.counts[swipe] = counts;
      collections.push(span);
    };
    const smoothness = (from: number) =>
      read(cdp, ([t, skip]) => window.__bench.smoothness(t, performance.now(), skip), [
        from,
        collections,
      ] as const);
    for (let swipe = 1; swipe <= TOTAL_SWIPES; swipe++) {
      const mark = await read(
        cdp,
        () => ({ now: performance.now(), id: window.__bench.currentId() }),
        null,
      );
      const index = order.indexOf(mark.id ?? '');
      if (index >= order.length - 1) step = -1;
      else if (index <= 0) step = 1;
      const started = performance.now();
      if (swipe === 1) {
        if (process.env.BENCH_PROFILE) await startTrace(cdp);
        windowStart = mark.now;
        framesBefore = await read(cdp, (t) => window.__bench.smoothness(t, t), mark.now);
      }
      if (swipe === quickFrom) quickStart = mark.now;
      const drag = swipe >= dragsFrom && swipe < quickFrom;
      if (target.swipe === 'switch') {
        await read(
          cdp,
          (s) => {
            window.__bench.touchEnds.push(performance.now());
            window.benchSwitch(s);
          },
          step,
        );
      } else if (drag) {
        await longDrag(cdp, step);
      } else {
        await flick(cdp, step);
      }
      const quick = swipe >= quickFrom && swipe <= quickTo;
      if (quick) {
        // One after the other as a skimming user flicks: no wait for each page to play.
        await sleep(Math.max(0, started + QUICK_FLICK_GAP_MS - performance.now()));
        if (swipe === quickTo) {
          await sleep(DWELL_MS);
          const end = await smoothness(quickStart);
          run.quickLongFrames = end.longFrames;
          run.quickLongFrameMs = round(end.longFrameMs);
          if (process.env.BENCH_TRACE)
            for (const detail of end.longFrameDetails) console.log(`quick: long frame ${detail}`);
        }
        await countAfter(swipe);
        continue;
      }
      const timing: SwipeTiming | null = await read(
        cdp,
        ([since, from, ms]) => window.__bench.swipe(since, from, ms),
        [mark.now, mark.id, WAIT_MS] as const,
      );
      if (!timing) {
        run.failedSwipes++;
        if (process.env.BENCH_TRACE)
          console.log(`swipe ${swipe} from ${mark.id} (index ${index}) step ${step} failed`);
      } else {
        if (index >= 0 && timing.id !== order[index + step]) {
          run.skippedPages++;
          if (process.env.BENCH_TRACE)
            console.log(`swipe ${swipe} from index ${index} step ${step} landed on ${timing.id}`);
        }
        const visibleToMotion = timing.motionAt - timing.visibleAt;
        const touchEndToMotion =
          timing.touchEndAt === null ? null : timing.motionAt - timing.touchEndAt;
        if (swipe <= MEASURED_SWIPES) {
          run.visibleToMotion.push(visibleToMotion);
          if (touchEndToMotion !== null) run.touchEndToMotion.push(touchEndToMotion);
          if (timing.touchEndAt !== null)
            run.touchEndToVisible.push(timing.visibleAt - timing.touchEndAt);
        } else if (drag) {
          run.longDragVisibleToMotion.push(visibleToMotion);
          if (touchEndToMotion !== null) run.longDragTouchEndToMotion.push(touchEndToMotion);
        }
      }
      await sleep(swipe < quickFrom ? DWELL_MS : QUICK_DWELL_MS);
      if (swipe === MEASURED_SWIPES) {
        const end = await smoothness(windowStart);
        run.longFrames = end.longFrames;
        run.longFrameMs = round(end.longFrameMs);
        if (process.env.BENCH_PROFILE)
          await writeFile(`${process.env.BENCH_PROFILE}-${Date.now()}.json`, await endTrace(cdp));
        if (process.env.BENCH_TRACE)
          for (const detail of end.longFrameDetails) console.log(`long frame ${detail}`);
        run.droppedFrames = end.droppedFrames - framesBefore.droppedFrames;
        run.totalFrames = end.totalFrames - framesBefore.totalFrames;
      }
      await countAfter(swipe);
    }
    return run;
  } finally {
    await session.close();
  }
}

/**
 * Phone-like clips: 1080 x 1920 at 30 fps, a moving test pattern under sensor-like grain, with
 * sound, at 16 Mbit/s; about 2.3 Mbit/s at CRF 23 and 720 px, as a textured phone clip converts.
 */
async function makeRealisticClips(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < STALL_DISHES; i++) {
    const file = path.join(dir, `phone-${i + 1}.mp4`);
    const made = spawnSync(
      process.env.FFMPEG_PATH ?? 'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=30,hue=h=${i * 70}`],
        ...['-f', 'lavfi', '-i', `anoisesrc=amplitude=0.05:seed=${i + 1}`],
        ...['-vf', `noise=alls=12:allf=t:all_seed=${i + 1}`],
        // A phone's own rate: about 24 MB for 12 s.
        ...['-t', String(CLIP_SECONDS), '-c:v', 'libx264', '-preset', 'veryfast'],
        ...['-b:v', '16M', '-maxrate', '16M', '-bufsize', '32M'],
        ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-shortest', file],
      ],
      { stdio: 'inherit' },
    );
    if (made.status !== 0) throw new Error('ffmpeg could not make the realistic clips');
    files.push(file);
  }
  return files;
}

/** `send()` again when the connection went (a kept-alive one the server had just closed). */
async function retried<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof TypeError) || attempt >= 3) throw error;
      await sleep(500);
    }
  }
}

/** A restaurant publishes `files` through the server's upload, which converts them its way. */
async function publishClips(files: readonly string[]): Promise<number[]> {
  const restaurant = await retried(() => stack.newAccount('restaurant'));
  const ids: number[] = [];
  for (const [i, file] of files.entries()) {
    const form = new FormData();
    for (const [name, value] of [
      ['title', `Phone clip ${i + 1}`],
      ['description', 'A textured phone clip.'],
      ['price', '9'],
      ['deliveryProviders', '[]'],
      ['allergens', '[]'],
      ['category', '1'],
      ['nutrients', '[]'],
    ])
      form.append(name!, value!);
    form.append('video', new Blob([await readFile(file)]), 'video.mp4');
    // A retry under the same key answers the same dish.
    const key = `bench-clip-${Date.now()}-${i}`;
    const answer = await retried(() =>
      fetch(`${stack.origin}/api/video/upload`, {
        method: 'POST',
        headers: { authorization: restaurant.authToken, 'idempotency-key': key },
        body: form,
      }),
    );
    if (answer.status !== 201)
      throw new Error(`The upload answered ${answer.status}: ${await answer.text()}`);
    ids.push(((await answer.json()) as { video: { id: number } }).video.id);
    console.log(`published ${path.basename(file)} as dish ${ids.at(-1)}`);
  }
  return ids;
}

interface Rendition {
  url: string;
  width: number;
  height: number;
  bitrate: number;
}

type FeedDish = FeedVideo & { renditions?: Rendition[] };

interface DishWatch {
  id: string;
  /** The URL its player played. */
  source: string | null;
  stalls: number;
  stalledMs: number;
  /** Each stall: when after the first moving frame, how long, where in the clip. */
  each: { afterMs: number; ms: number; mediaTime: number; bufferedAhead: number }[];
}

interface StallRun {
  /** Navigation start to the first moving frame. */
  firstFrameMs: number;
  dishes: DishWatch[];
  failedSwipes: number;
}

/**
 * `WATCH_MS` of watching each of the first `STALL_DISHES` dishes from a cold start, each from its
 * first moving frame, then on to the next: by a flick on the app, by the page's switch on the
 * bare two-video page. The player's `waiting` events and the time it waited in each.
 */
async function stallSession(
  target: Target,
  profile: Profile,
  page: string,
  ids: readonly string[],
): Promise<StallRun> {
  const session = await openSession(profile, true);
  const { cdp } = session;
  try {
    await session.page.goto(`${stack.origin}${page}`, { waitUntil: 'commit' });
    const motion = await read(cdp, (ms) => window.__bench.firstMotion(ms), WAIT_MS);
    if (!motion) throw new Error(`No video moved on ${target.label} (${profile.name})`);
    const run: StallRun = { firstFrameMs: motion.at, dishes: [], failedSwipes: 0 };
    // The launch page's player has no page yet: the dish is the first of the feed.
    let shown = { id: ids[0]!, motionAt: motion.at };
    for (let dish = 0; dish < STALL_DISHES; dish++) {
      if (dish > 0) {
        const since = await read(cdp, () => performance.now(), null);
        if (target.swipe === 'switch')
          await read(
            cdp,
            (s) => {
              window.__bench.touchEnds.push(performance.now());
              window.benchSwitch(s);
            },
            1,
          );
        else await flick(cdp, 1);
        const timing = await read(cdp, ([t, from, ms]) => window.__bench.swipe(t, from, ms), [
          since,
          shown.id,
          WAIT_MS,
        ] as const);
        if (!timing) {
          run.failedSwipes++;
          break;
        }
        shown = timing;
      }
      const now = await read(cdp, () => performance.now(), null);
      await sleep(shown.motionAt + WATCH_MS - now);
      const watched = await read(
        cdp,
        ([id, from, to]) => ({
          ...window.__bench.stalls(id, from, to),
          source: window.__bench.sourceOf(id),
        }),
        [shown.id, shown.motionAt, shown.motionAt + WATCH_MS] as const,
      );
      run.dishes.push({
        id: shown.id,
        source: watched.source,
        stalls: watched.count,
        stalledMs: round(watched.ms),
        each: watched.each,
      });
    }
    return run;
  } finally {
    await session.close();
  }
}

interface StallFigures {
  firstFrameMs: number;
  stalls: number;
  stalledMs: number;
  /** Per dish watched, light or full (or the file), as the runs played it. */
  played: string[];
  failedSwipes: number;
  runs: StallRun[];
}

type StallTargetName = 'app' | 'bare' | 'bareFull';

interface StallReport {
  cpu: string;
  browser: string;
  date: string;
  settings: Record<string, unknown>;
  clips: { id: string; renditions: Rendition[] }[];
  profiles: Record<
    string,
    Record<StallTargetName, StallFigures> & { firstFrameAppOverBare: number }
  >;
}

/**
 * The realistic clips' part: per profile, the app from a cold signed-in start, then the bare
 * pages playing what the app played (its first dish's file for the first frame, all five for
 * the stalls), and the bare pages playing each dish's full rendition, as a player of one
 * rendition would.
 */
async function measureStalls(browser: string): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'cibora-phone-clips-'));
  try {
    console.log('Making and publishing realistic clips…');
    const published = await publishClips(await makeRealisticClips(dir));
    const feed = (await stack.feed()).slice(0, STALL_DISHES) as FeedDish[];
    const ids = feed.map((v) => String(v.id));
    if (ids.some((id) => !published.includes(Number(id))))
      throw new Error(`The feed does not start with the published clips: ${ids.join(', ')}`);
    const renditionsOf = new Map(feed.map((v) => [String(v.id), v.renditions ?? []]));
    const label = (id: string, source: string | null) => {
      if (source === null) return 'none';
      const list = renditionsOf.get(id) ?? [];
      const at = list.findIndex((r) => new URL(r.url, stack.origin).href === source);
      if (at < 0) return path.basename(new URL(source).pathname);
      return at === list.length - 1 ? 'full' : list.length > 2 ? `rendition ${at + 1}` : 'light';
    };
    const fullClips: Clip[] = feed.map((v) => ({ id: String(v.id), src: v.videoUrl }));
    const full = await writeBarePages(stack.clientDir, 'full', fullClips);
    const report: StallReport = {
      cpu,
      browser,
      date: new Date().toISOString(),
      settings: {
        watchMs: WATCH_MS,
        dishes: STALL_DISHES,
        clipSeconds: CLIP_SECONDS,
        runs: STALL_RUNS,
        profiles: stallProfiles,
      },
      clips: feed.map((v) => ({ id: String(v.id), renditions: v.renditions ?? [] })),
      profiles: {},
    };
    for (const profile of stallProfiles) {
      const runs: Record<StallTargetName, StallRun[]> = { app: [], bare: [], bareFull: [] };
      for (let run = 0; run < STALL_RUNS; run++) {
        const app = await stallSession(targets.app, profile, '/', ids);
        runs.app.push(app);
        // What the app played, its first dish's file on the one-video page.
        const played: Clip[] = app.dishes.map((d) => ({ id: d.id, src: d.source ?? '' }));
        const same = await writeBarePages(stack.clientDir, `played-${run}`, played);
        const bareOne = await stallSession(targets.bare, profile, same.one, ids.slice(0, 1));
        const bare = await stallSession(targets.bareSwitch, profile, same.switching, ids);
        runs.bare.push({ ...bare, firstFrameMs: bareOne.firstFrameMs });
        const fullOne = await stallSession(targets.bare, profile, full.one, ids.slice(0, 1));
        const bareFull = await stallSession(targets.bareSwitch, profile, full.switching, ids);
        runs.bareFull.push({ ...bareFull, firstFrameMs: fullOne.firstFrameMs });
        for (const [name, r] of Object.entries({
          app,
          bare: runs.bare.at(-1)!,
          bareFull: runs.bareFull.at(-1)!,
        }))
          console.log(
            `${profile.name} stalls ${run + 1}/${STALL_RUNS} ${name}: first frame ${round(r.firstFrameMs)} ms, ` +
              r.dishes
                .map((d) => `${label(d.id, d.source)} ${d.stalls} (${d.stalledMs} ms)`)
                .join(', ') +
              r.dishes
                .flatMap((d, i) =>
                  d.each.map(
                    (e) =>
                      `\n  dish ${i + 1}: ${e.ms} ms stalled ${e.afterMs} ms after its first frame, ` +
                      `at ${e.mediaTime} s with ${e.bufferedAhead} s buffered ahead`,
                  ),
                )
                .join(''),
          );
      }
      const figures = (list: StallRun[]): StallFigures => ({
        firstFrameMs: round(median(list.map((r) => r.firstFrameMs))),
        stalls: round(median(list.map((r) => r.dishes.reduce((sum, d) => sum + d.stalls, 0)))),
        stalledMs: round(
          median(list.map((r) => r.dishes.reduce((sum, d) => sum + d.stalledMs, 0))),
        ),
        played: list[0]!.dishes.map((d) => label(d.id, d.source)),
        failedSwipes: list.reduce((sum, r) => sum + r.failedSwipes, 0),
        runs: list,
      });
      const app = figures(runs.app);
      const bare = figures(runs.bare);
      report.profiles[profile.name] = {
        app,
        bare,
        bareFull: figures(runs.bareFull),
        firstFrameAppOverBare: round(app.firstFrameMs / bare.firstFrameMs, 2),
      };
    }
    const table = stallMarkdown(report);
    await writeResults('feedStalls', report, table);
    console.log(`\n${table}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function stallMarkdown(report: StallReport): string {
  const kbits = (bps: number) => `${Math.round(bps / 1000)}`;
  const lines = [
    '# Stalls on realistic clips',
    '',
    `${report.cpu}; Chromium ${report.browser}; ${STALL_DISHES} phone-like clips (1080 x 1920, ` +
      `${CLIP_SECONDS} s, textured) published through the server's upload; ${WATCH_MS / 1000} s of ` +
      `watching each from a cold signed-in start; medians of ${STALL_RUNS} run(s).`,
    '',
    'Renditions (width x height, kbit/s): ' +
      report.clips
        .map((c) =>
          c.renditions.map((r) => `${r.width}x${r.height} ${kbits(r.bitrate)}`).join(' / '),
        )
        .join('; '),
    '',
    '| profile | target | first frame (ms) | stalls | time stalled (ms) | played | failed swipes |',
    '|---|---|---|---|---|---|---|',
  ];
  const names: [StallTargetName, string][] = [
    ['app', 'Cibora feed'],
    ['bare', 'bare pages, what the app played'],
    ['bareFull', 'bare pages, the full rendition'],
  ];
  for (const [profile, figures] of Object.entries(report.profiles)) {
    for (const [name, labelText] of names) {
      const f = figures[name];
      lines.push(
        `| ${profile} | ${labelText} | ${f.firstFrameMs} | ${f.stalls} | ${f.stalledMs} | ${f.played.join(', ')} | ${f.failedSwipes} |`,
      );
    }
    lines.push(
      `| ${profile} | first frame app / bare | ${figures.firstFrameAppOverBare} | | | | |`,
    );
  }
  lines.push(
    '',
    "A stall is a `waiting` event of the watched dish's player while it plays, from its first " +
      'moving frame on; the time stalled runs from it to the next `playing`. The first frame is ' +
      "the first moving one from navigation start: the app's first dish against the bare " +
      'one-video page playing the same file.',
  );
  return lines.join('\n');
}

/** A signed-in profile: the session stored once through the harness page's own store. */
async function makeTemplateProfile(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'cibora-feed-profile-'));
  const diner = await stack.newDiner();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${stack.origin}/harness.html?storeOnly`);
  await page.waitForFunction(() => window.cibora !== undefined);
  await page.evaluate(
    async ([token, user]) => {
      await window.cibora.clearUserData();
      await window.cibora.saveUserDetails(token, user);
    },
    [diner.authToken, diner.user] as const,
  );
  // The production build must open on the feed with this session.
  await page.goto(`${stack.origin}/`);
  await page.locator('[data-testid="feed-pager"] section[data-video-id] video').first().waitFor();
  await context.close();
  for (const cache of ['Cache', 'Code Cache', 'GPUCache'])
    await rm(path.join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

interface ColdFigures {
  medianMs: number;
  runsMs: number[];
}

interface SwipeFigures {
  visibleToMotionP50: number;
  visibleToMotionP95: number;
  touchEndToMotionP50: number;
  touchEndToMotionP95: number;
  touchEndToVisibleP50: number;
  touchEndToVisibleP95: number;
  longDragVisibleToMotionP50: number;
  longDragTouchEndToMotionP50: number;
  longDragTouchEndToMotionP95: number;
  longFrames: number;
  longFrameMs: number;
  quickLongFrames: number;
  quickLongFrameMs: number;
  skippedPages: number;
  droppedFrames: number;
  totalFrames: number;
  failedSwipes: number;
  after: Record<number, Counts>;
  runs: SwipeRun[];
}

function summarise(runs: SwipeRun[]): SwipeFigures {
  const each = (pick: (run: SwipeRun) => number, digits = 1) =>
    round(median(runs.map(pick)), digits);
  const after: Record<number, Counts> = {};
  for (const n of COUNT_AFTER)
    after[n] = {
      videos: each((r) => r.counts[n]?.videos ?? NaN),
      domNodes: each((r) => r.counts[n]?.domNodes ?? NaN),
      // Two digits: the budget is a 10 % change of a few MB.
      heapMB: each((r) => r.counts[n]?.heapMB ?? NaN, 2),
      heapWithoutCodeMB: each((r) => r.counts[n]?.heapWithoutCodeMB ?? NaN, 2),
    };
  return {
    visibleToMotionP50: each((r) => quantile(r.visibleToMotion, 0.5)),
    visibleToMotionP95: each((r) => quantile(r.visibleToMotion, 0.95)),
    touchEndToMotionP50: each((r) => quantile(r.touchEndToMotion, 0.5)),
    touchEndToMotionP95: each((r) => quantile(r.touchEndToMotion, 0.95)),
    touchEndToVisibleP50: each((r) => quantile(r.touchEndToVisible, 0.5)),
    touchEndToVisibleP95: each((r) => quantile(r.touchEndToVisible, 0.95)),
    longDragVisibleToMotionP50: each((r) => quantile(r.longDragVisibleToMotion, 0.5)),
    longDragTouchEndToMotionP50: each((r) => quantile(r.longDragTouchEndToMotion, 0.5)),
    longDragTouchEndToMotionP95: each((r) => quantile(r.longDragTouchEndToMotion, 0.95)),
    longFrames: each((r) => r.longFrames),
    longFrameMs: each((r) => r.longFrameMs),
    quickLongFrames: each((r) => r.quickLongFrames),
    quickLongFrameMs: each((r) => r.quickLongFrameMs),
    skippedPages: runs.reduce((sum, r) => sum + r.skippedPages, 0),
    droppedFrames: each((r) => r.droppedFrames),
    totalFrames: each((r) => r.totalFrames),
    failedSwipes: runs.reduce((sum, r) => sum + r.failedSwipes, 0),
    after,
    runs,
  };
}

function markdown(report: Report): string {
  const cell = (value: number, unit = '') => (Number.isFinite(value) ? `${value}${unit}` : 'n/a');
  const lines = [
    `# Feed in the browser`,
    '',
    `${report.cpu}; Chromium ${report.browser}; ${VIEWPORT.width} x ${VIEWPORT.height} touch ` +
      `viewport at 2.625x; production build. Medians of ${COLD_RUNS} cold starts and of ` +
      `${SWIPE_RUNS} swipe sessions (p50/p95 within each session's first ${MEASURED_SWIPES} ` +
      `swipes).`,
    '',
    '## Cold start to first moving frame (ms, from navigation start)',
    '',
    '| profile | app | bare one-video page | Swiper peer | app / bare | app / peer | app: feed ready | feed ready / first frame | app: own feed page | guest: tap to motion | guest / bare |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [name, figures] of Object.entries(report.profiles)) {
    const c = figures.coldStart;
    lines.push(
      `| ${name} | ${cell(c.app.medianMs)} | ${cell(c.bare.medianMs)} | ${cell(c.peer.medianMs)} ` +
        `| ${cell(c.appOverBare)} | ${cell(c.appOverPeer)} | ${cell(c.appFeedReady.medianMs)} ` +
        `| ${cell(round(c.appFeedReady.medianMs / c.app.medianMs, 2))} ` +
        `| ${cell(c.appOwnPage.medianMs)} ` +
        `| ${cell(c.guest.medianMs)} | ${cell(c.guestOverBare)} |`,
    );
  }
  lines.push(
    '',
    '"Feed ready" is when a playing player has the side buttons and dish bar laid out over it: ' +
      "the app's own feed page, or the launch page's inert drawing of them over its own player " +
      '(the same markup and styles, gone in the frame the feed takes that player over). "Own feed ' +
      'page" is when the app\'s feed page holds the player with its buttons and bar. ' +
      `The guest start is a first visit: the hub read for ${HUB_DWELL_MS / 1000} s, then a tap ` +
      'on "Continue as a Guest"; from its touchend to the first moving frame of the feed (HTTP ' +
      'cache on, as a visitor has it).',
  );
  const swipeNames = swipeTargets.map((t) => t.name);
  const header = ['profile', 'figure', ...swipeTargets.map((t) => t.label)];
  lines.push(
    '',
    `## Swipe to motion, smoothness and memory`,
    '',
    `| ${header.join(' | ')} |`,
    `|${header.map(() => '---').join('|')}|`,
  );
  const growth = (f: SwipeFigures, pick: (c: Counts) => number) => {
    const first = f.after[COUNT_AFTER[0]!];
    const last = f.after[COUNT_AFTER.at(-1)!];
    return first && last ? `${cell(round((pick(last) / pick(first) - 1) * 100, 1))} %` : 'n/a';
  };
  const rows: [string, (f: SwipeFigures) => string][] = [
    ['flick: touchend to motion p50 (ms)', (f) => cell(f.touchEndToMotionP50)],
    ['flick: touchend to motion p95 (ms)', (f) => cell(f.touchEndToMotionP95)],
    ['flick: touchend to 80 % visible p50 (ms)', (f) => cell(f.touchEndToVisibleP50)],
    ['flick: touchend to 80 % visible p95 (ms)', (f) => cell(f.touchEndToVisibleP95)],
    ['flick: 80 % visible to motion p50 (ms)', (f) => cell(f.visibleToMotionP50)],
    ['flick: 80 % visible to motion p95 (ms)', (f) => cell(f.visibleToMotionP95)],
    ['long drag: touchend to motion p50 (ms)', (f) => cell(f.longDragTouchEndToMotionP50)],
    ['long drag: touchend to motion p95 (ms)', (f) => cell(f.longDragTouchEndToMotionP95)],
    ['long drag: 80 % visible to motion p50 (ms)', (f) => cell(f.longDragVisibleToMotionP50)],
    [`long animation frames > 50 ms in ${MEASURED_SWIPES} flicks`, (f) => cell(f.longFrames)],
    [`their total duration (ms)`, (f) => cell(f.longFrameMs)],
    [
      `long animation frames > 50 ms in ${QUICK_FLICKS} flicks ${QUICK_FLICK_GAP_MS / 1000} s apart`,
      (f) => `${cell(f.quickLongFrames)} (${cell(f.quickLongFrameMs)} ms)`,
    ],
    [
      `dropped video frames in ${MEASURED_SWIPES} swipes (of presented)`,
      (f) => `${cell(f.droppedFrames)} (of ${cell(f.totalFrames)})`,
    ],
    ...COUNT_AFTER.flatMap((n): [string, (f: SwipeFigures) => string][] => [
      [`<video> elements after ${n} swipes`, (f) => cell(f.after[n]?.videos ?? NaN)],
      [`DOM nodes after ${n} swipes`, (f) => cell(f.after[n]?.domNodes ?? NaN)],
      [
        `JS heap without compiled code after ${n} swipes (MB)`,
        (f) => cell(f.after[n]?.heapWithoutCodeMB ?? NaN),
      ],
      [`JS heap with compiled code after ${n} swipes (MB)`, (f) => cell(f.after[n]?.heapMB ?? NaN)],
    ]),
    [
      `JS heap growth without code, ${COUNT_AFTER[0]} to ${COUNT_AFTER.at(-1)} swipes`,
      (f) => growth(f, (c) => c.heapWithoutCodeMB),
    ],
    [
      `JS heap growth with code, ${COUNT_AFTER[0]} to ${COUNT_AFTER.at(-1)} swipes`,
      (f) => growth(f, (c) => c.heapMB),
    ],
    ['skipped pages (all sessions)', (f) => cell(f.skippedPages)],
    ['failed swipes (all sessions)', (f) => cell(f.failedSwipes)],
  ];
  for (const [name, figures] of Object.entries(report.profiles))
    for (const [label, show] of rows)
      lines.push(
        `| ${name} | ${label} | ${swipeNames.map((t) => show(figures.swipe[t]!)).join(' | ')} |`,
      );
  lines.push(
    '',
    'On the bare two-video page a swipe is its script switch, at the moment marked as touchend. ' +
      'A negative "80 % visible to motion" means the player was already moving before its page ' +
      'was 80 % in view (Swiper starts the active slide at touchend, while it is still sliding ' +
      'in). Motion is the first video frame whose media time advanced past the one before it. ' +
      '"80 % visible" is what an observer on the main thread sees: a slide the compositor ' +
      "animates (the app's snap, Swiper's) shows there only in the frames that thread draws.",
  );
  return lines.join('\n');
}

interface Report {
  cpu: string;
  browser: string;
  date: string;
  settings: Record<string, unknown>;
  profiles: Record<
    string,
    {
      coldStart: {
        app: ColdFigures;
        appFeedReady: ColdFigures;
        appOwnPage: ColdFigures;
        bare: ColdFigures;
        peer: ColdFigures;
        appOverBare: number;
        appOverPeer: number;
        guest: ColdFigures;
        guestOverBare: number;
      };
      swipe: Record<string, SwipeFigures>;
    }
  >;
}

async function main(): Promise<void> {
  // An interrupted run still stops the server and the emulator it started.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      void stack.stop().finally(() => process.exit(130));
    });
  console.log('Building the client and starting the seeded stack…');
  await stack.build();
  await stack.start();
  try {
    const feed = await stack.feed();
    const order = feed.map((v) => String(v.id));
    hookFile = await writePages(
      stack.clientDir,
      feed.map((v) => ({ id: String(v.id), src: v.videoUrl })),
    );
    templateProfile = await makeTemplateProfile();
    const probe = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const browser = probe.version();
    await probe.close();
    console.log(`Chromium ${browser}; ${feed.length} videos in the feed`);

    const report: Report = {
      cpu,
      browser,
      date: new Date().toISOString(),
      settings: {
        viewport: VIEWPORT,
        deviceScaleFactor: 2.625,
        coldRuns: COLD_RUNS,
        swipeSessions: SWIPE_RUNS,
        measuredSwipes: MEASURED_SWIPES,
        totalSwipes: TOTAL_SWIPES,
        dwellMs: DWELL_MS,
        profiles,
      },
      profiles: {},
    };
    if (STALLS_ONLY) return await measureStalls(browser);
    for (const profile of profiles) {
      // Targets take turns, so a slow patch of the machine does not land on one of them.
      const cold: Record<string, number[]> = { app: [], bare: [], peer: [] };
      const appReady: number[] = [];
      const appOwn: number[] = [];
      for (let run = 0; run < COLD_RUNS; run++)
        for (const target of coldTargets) {
          const { motionMs, readyMs, ownMs } = await coldStart(target, profile);
          cold[target.name]!.push(motionMs);
          if (readyMs !== null) appReady.push(readyMs);
          if (ownMs !== null) appOwn.push(ownMs);
          console.log(
            `${profile.name} cold ${run + 1}/${COLD_RUNS} ${target.name}: ${round(motionMs)} ms` +
              (readyMs === null ? '' : `, feed ready ${round(readyMs)} ms`) +
              (ownMs === null ? '' : `, own feed page ${round(ownMs)} ms`),
          );
        }
      const guest: number[] = [];
      for (let run = 0; run < COLD_RUNS; run++) {
        guest.push(await guestStart(profile));
        console.log(`${profile.name} guest ${run + 1}/${COLD_RUNS}: ${round(guest.at(-1)!)} ms`);
      }
      const coldFigures = (name: string): ColdFigures => ({
        medianMs: round(median(cold[name]!)),
        runsMs: cold[name]!.map((ms) => round(ms, 1)),
      });
      const app = coldFigures('app');
      const bare = coldFigures('bare');
      const peer = coldFigures('peer');

      const swipeRuns: Record<string, SwipeRun[]> = { app: [], bareSwitch: [], peer: [] };
      for (let run = 0; run < SWIPE_RUNS; run++)
        for (const target of swipeTargets) {
          const result = await swipeSession(target, profile, order);
          swipeRuns[target.name]!.push(result);
          console.log(
            `${profile.name} swipes ${run + 1}/${SWIPE_RUNS} ${target.name}: flick visible→motion p50 ` +
              `${round(quantile(result.visibleToMotion, 0.5))} ms, touchend→80 % p50 ` +
              `${round(quantile(result.touchEndToVisible, 0.5))} ms, touchend→motion p50 ` +
              `${round(quantile(result.touchEndToMotion, 0.5))} ms, ${result.failedSwipes} failed`,
          );
        }
      report.profiles[profile.name] = {
        coldStart: {
          app,
          appFeedReady: {
            medianMs: round(median(appReady)),
            runsMs: appReady.map((ms) => round(ms, 1)),
          },
          appOwnPage: { medianMs: round(median(appOwn)), runsMs: appOwn.map((ms) => round(ms, 1)) },
          bare,
          peer,
          appOverBare: round(app.medianMs / bare.medianMs, 2),
          appOverPeer: round(app.medianMs / peer.medianMs, 2),
          guest: { medianMs: round(median(guest)), runsMs: guest.map((ms) => round(ms, 1)) },
          guestOverBare: round(median(guest) / bare.medianMs, 2),
        },
        swipe: Object.fromEntries(
          Object.entries(swipeRuns).map(([name, runs]) => [name, summarise(runs)]),
        ),
      };
    }
    const table = markdown(report);
    await writeResults('feed', report, table);
    console.log(`\n${table}\n`);
    await measureStalls(browser);
  } finally {
    await stack.stop();
    if (templateProfile) await rm(templateProfile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
