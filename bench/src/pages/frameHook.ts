/// <reference lib="dom" />
// Injected before any script of the page under test: it records when each player starts to
// move, when a page becomes mostly visible, touch ends, long animation frames and dropped frames.

/** A player's first frame whose media time advanced past the one before it, after a stop. */
export interface Motion {
  at: number;
  id: string;
  mediaTime: number;
}

/** A page crossing into at least 80 % visible. */
export interface Visible {
  at: number;
  id: string;
}

export interface SwipeTiming {
  id: string;
  visibleAt: number;
  touchEndAt: number | null;
  motionAt: number;
}

/** A player's counts; not the element itself, which must be free to go once the page drops it. */
interface Player {
  /** Dropped and presented frames of earlier sources of this element. */
  bankedDropped: number;
  bankedTotal: number;
  dropped: number;
  total: number;
}

/** A player waiting for data while it should play: from `waiting` to `playing` (end null: still). */
export interface Stall {
  /** The page's id then; the launch page's player has its page only once the feed takes it. */
  id: string;
  /** Weak, so that the counts leave the heap as it was. */
  player: WeakRef<HTMLVideoElement>;
  start: number;
  end: number | null;
  /** Where the media clock stood, and how far ahead of it the player had data. */
  mediaTime: number;
  bufferedAhead: number;
}

const VISIBLE_AT = 0.8;

const motions: Motion[] = [];
const visible: Visible[] = [];
const touchEnds: number[] = [];
/** `detail` says where the frame's time went, for a look with BENCH_TRACE. */
const longFrames: { start: number; duration: number; detail: string }[] = [];
const players: Player[] = [];
const stalls: Stall[] = [];
const listeners = new Set<() => void>();
let firstMotion: Motion | null = null;

const notify = () => listeners.forEach((listener) => listener());

const pageIdOf = (element: Element) =>
  element.closest('[data-video-id]')?.getAttribute('data-video-id') ?? '';

function aheadOf(element: HTMLVideoElement): number {
  const { buffered, currentTime } = element;
  for (let i = 0; i < buffered.length; i++)
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
      return buffered.end(i) - currentTime;
  return 0;
}

function watchPlayer(element: HTMLVideoElement): void {
  const player: Player = { bankedDropped: 0, bankedTotal: 0, dropped: 0, total: 0 };
  players.push(player);
  let previous: number | null = null;
  let moving = false;
  // A paused player's frames (after a seek, say) are not motion; a seek (the app's own, or a
  // loop) makes the frame after it the first one seen again.
  element.addEventListener('pause', () => (moving = false));
  element.addEventListener('seeking', () => (previous = null));
  element.addEventListener('loadstart', () => {
    // A new source: its counters start again from zero.
    player.bankedDropped += player.dropped;
    player.bankedTotal += player.total;
    player.dropped = 0;
    player.total = 0;
    previous = null;
    moving = false;
  });
  let stalled: Stall | null = null;
  const stallEnds = () => {
    if (stalled) stalled.end = performance.now();
    stalled = null;
  };
  element.addEventListener('waiting', () => {
    if (element.paused || stalled) return;
    stalled = {
      id: pageIdOf(element),
      player: new WeakRef(element),
      start: performance.now(),
      end: null,
      mediaTime: element.currentTime,
      bufferedAhead: aheadOf(element),
    };
    stalls.push(stalled);
  });
  for (const name of ['playing', 'pause', 'emptied', 'loadstart'])
    element.addEventListener(name, stallEnds);
  const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
    const at = performance.now();
    if (!moving && !element.paused && previous !== null && frame.mediaTime > previous) {
      moving = true;
      const motion = { at, id: pageIdOf(element), mediaTime: frame.mediaTime };
      motions.push(motion);
      firstMotion ??= motion;
      notify();
    }
    previous = frame.mediaTime;
    const quality = element.getVideoPlaybackQuality();
    player.dropped = Math.max(player.dropped, quality.droppedVideoFrames);
    player.total = Math.max(player.total, quality.totalVideoFrames);
    element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
}

const seenPlayers = new WeakSet<HTMLVideoElement>();
const above = new WeakMap<Element, boolean>();
const pages = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const inView = entry.isIntersecting && entry.intersectionRatio >= VISIBLE_AT - 0.001;
      if (inView && !above.get(entry.target)) {
        visible.push({ at: entry.time, id: entry.target.getAttribute('data-video-id') ?? '' });
        notify();
      }
      above.set(entry.target, inView);
    }
  },
  { threshold: VISIBLE_AT },
);
const seenPages = new WeakSet<Element>();

function scan(node: Node): void {
  if (!(node instanceof Element)) return;
  const found = [node, ...node.querySelectorAll('video, section[data-video-id]')];
  for (const element of found) {
    if (element instanceof HTMLVideoElement && !seenPlayers.has(element)) {
      seenPlayers.add(element);
      watchPlayer(element);
    } else if (element.matches('section[data-video-id]') && !seenPages.has(element)) {
      seenPages.add(element);
      pages.observe(element);
    }
  }
}

new MutationObserver((records) => {
  for (const record of records) record.addedNodes.forEach(scan);
}).observe(document, { childList: true, subtree: true });

addEventListener('touchend', () => touchEnds.push(performance.now()), {
  capture: true,
  passive: true,
});

interface LongFrame extends PerformanceEntry {
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: {
    invoker: string;
    sourceFunctionName: string;
    duration: number;
    forcedStyleAndLayoutDuration: number;
  }[];
}

function describeFrame(entry: LongFrame) {
  const end = entry.startTime + entry.duration;
  const ms = (n: number) => Math.round(n);
  const scripts = entry.scripts.map(
    (s) =>
      `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} ${ms(s.duration)}ms` +
      (s.forcedStyleAndLayoutDuration
        ? ` (forced layout ${ms(s.forcedStyleAndLayoutDuration)})`
        : ''),
  );
  const render = entry.renderStart ? ms(end - entry.renderStart) : 0;
  const layout = entry.styleAndLayoutStart ? ms(end - entry.styleAndLayoutStart) : 0;
  return {
    start: entry.startTime,
    duration: entry.duration,
    detail: `at ${ms(entry.startTime)}: ${ms(entry.duration)}ms, render ${render} (style+layout ${layout}); ${scripts.join('; ')}`,
  };
}

try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.duration > 50) longFrames.push(describeFrame(entry as LongFrame));
  }).observe({ type: 'long-animation-frame', buffered: true });
} catch {
  // Not in this browser: no long frames are reported.
}

/** Resolves with `find()`'s answer once there is one, or null after `timeoutMs`. */
function until<T>(find: () => T | null, timeoutMs: number): Promise<T | null> {
  return new Promise((resolve) => {
    const check = () => {
      const found = find();
      if (found === null) return;
      finish(found);
    };
    const finish = (value: T | null) => {
      listeners.delete(check);
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    listeners.add(check);
    check();
  });
}

const bench = {
  motions,
  visible,
  touchEnds,
  firstMotion: (timeoutMs: number) => until(() => firstMotion, timeoutMs),
  /** The page now mostly in view. */
  currentId: () => visible.at(-1)?.id ?? null,
  /** The first other page to come into view since `since`, and when its player first moved. */
  swipe: (since: number, fromId: string | null, timeoutMs: number) =>
    until<SwipeTiming>(() => {
      const shown = visible.find((v) => v.at >= since && v.id !== fromId);
      if (!shown) return null;
      const motion = motions.find((m) => m.at >= since && m.id === shown.id);
      if (!motion) return null;
      return {
        id: shown.id,
        visibleAt: shown.at,
        touchEndAt: touchEnds.find((t) => t >= since) ?? null,
        motionAt: motion.at,
      };
    }, timeoutMs),
  /**
   * Long animation frames that started in [from, to), leaving out those that overlap the
   * `skip` spans (the bench's own forced collections), and the frames of every player so far.
   */
  smoothness: (from: number, to: number, skip: readonly (readonly [number, number])[] = []) => {
    const long = longFrames.filter(
      (f) =>
        f.start >= from &&
        f.start < to &&
        !skip.some(([a, b]) => f.start < b && f.start + f.duration > a),
    );
    return {
      longFrames: long.length,
      longFrameMs: long.reduce((sum, f) => sum + f.duration, 0),
      longFrameDetails: long.map((f) => f.detail),
      droppedFrames: players.reduce((sum, p) => sum + p.bankedDropped + p.dropped, 0),
      totalFrames: players.reduce((sum, p) => sum + p.bankedTotal + p.total, 0),
    };
  },
  /** The stalls of page `id`'s player that began in [from, to), and their time within it. */
  stalls: (id: string, from: number, to: number) => {
    const idOf = (s: Stall) => {
      const player = s.player.deref();
      return (player && pageIdOf(player)) || s.id;
    };
    const within = stalls.filter((s) => idOf(s) === id && s.start < to && (s.end ?? to) > from);
    return {
      count: within.filter((s) => s.start >= from).length,
      ms: within.reduce((sum, s) => sum + Math.min(s.end ?? to, to) - Math.max(s.start, from), 0),
      /** Each: ms after `from`, how long, the media time and the seconds buffered ahead. */
      each: within.map((s) => ({
        afterMs: Math.round(s.start - from),
        ms: Math.round((s.end ?? to) - s.start),
        mediaTime: Number(s.mediaTime.toFixed(2)),
        bufferedAhead: Number(s.bufferedAhead.toFixed(2)),
      })),
    };
  },
  /** The source page `id`'s player plays, as the page resolved it. */
  sourceOf: (id: string) =>
    document.querySelector<HTMLVideoElement>(`section[data-video-id="${id}"] video`)?.currentSrc ??
    null,
  counts: () => ({
    videos: document.getElementsByTagName('video').length,
    domNodes: document.getElementsByTagName('*').length,
  }),
};

export type FrameHook = typeof bench;

Object.assign(window, { __bench: bench });
