import { BackendApi, type Feed } from './BackendApi.ts';
import { LinkSpeed } from '../platform/LinkSpeed.ts';
import { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from '../shell/DevLog.ts';

const TAG = 'FirstFeedPage';
/** Where the launch page brings the feed's first page (the server's guest answer). */
const ELEMENT_ID = 'first-feed-page';
/** Where the launch page of a shared link brings its dish. */
const SHARED_ID = 'shared-dish';
/** About what a dish's first frames need: its header and first second at the feed's sizes. */
export const FIRST_BYTES = 40_000;

/** undefined: not looked for yet; null: none or used. */
let held: Feed | null | undefined;
let prefetched = false;
/** The dish whose first bytes were fetched, and the rendition fetched: its page plays that one. */
let fetchedFirst: { videoId: number; url: string } | null = null;
/** undefined: not looked for yet; null: none or used. */
let shared: VideoModel | null | undefined;

function readElement<T>(id: string, read: (json: unknown) => T): T | null {
  const element = globalThis.document?.getElementById(id);
  if (!element) return null;
  element.remove();
  try {
    return read(JSON.parse(element.textContent ?? ''));
  } catch (error) {
    // Only a head start: the feed asks the API as it always could.
    DevLog.write(TAG, `The launch page brought an unreadable ${id}`, error);
    return null;
  }
}

function peekShared(): VideoModel | null {
  if (shared === undefined) shared = readElement(SHARED_ID, (json) => VideoModel.fromJson(json));
  return shared;
}

function fromLaunchPage(): Feed | null {
  return readElement(ELEMENT_ID, (json) => BackendApi.readFeed(json));
}

function peek(): Feed | null {
  if (held === undefined) held = fromLaunchPage();
  return held;
}

/**
 * The feed's first page, ready before the feed asks for it: brought by the launch page, or
 * fetched while a guest was on the hub. It is handed out once; later loads go to the API.
 */
export const FirstFeedPage = {
  take(): Feed | null {
    const feed = peek();
    held = null;
    return feed;
  },

  /** Whether the page was opened by a shared link, whose dish the feed then shows first. */
  get opensSharedDish(): boolean {
    return peekShared() !== null;
  },

  /** The shared link's dish, handed out once. */
  takeSharedDish(): VideoModel | null {
    const dish = peekShared();
    shared = null;
    return dish;
  },

  /**
   * While a guest is on the hub, when the page is idle: the first page (unless the launch page
   * brought it) and the first dish's first bytes, so that "Continue as a Guest" starts playing
   * from the HTTP cache. At most once a run.
   */
  prefetch(): () => void {
    if (prefetched) return () => {};
    let cancelled = false;
    const run = async () => {
      if (cancelled) return;
      prefetched = true;
      let feed = peek();
      if (!feed) {
        const reply = await BackendApi.getDiscoverVideos(0, 0).catch(() => null);
        if (!reply?.accepted || reply.status !== 200 || held === null) return;
        held = feed = reply.value;
      }
      const first = feed.videos[0];
      if (!first) return;
      const url = first.playbackUrl(LinkSpeed.instance.bitsPerSecond());
      fetchedFirst = { videoId: first.id, url };
      await fetch(url, {
        headers: { range: `bytes=0-${FIRST_BYTES - 1}` },
        priority: 'low',
      })
        .then((answer) => answer.arrayBuffer())
        .catch(() => undefined);
    };
    const handle =
      'requestIdleCallback' in window
        ? requestIdleCallback(() => void run(), { timeout: 2000 })
        : setTimeout(() => void run(), 200);
    return () => {
      cancelled = true;
      if ('requestIdleCallback' in window) cancelIdleCallback(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    };
  },

  /** The rendition whose first bytes the hub fetched, if `video` is that dish; handed out once. */
  takePrefetchedUrl(video: VideoModel): string | null {
    if (fetchedFirst?.videoId !== video.id || !video.hasRendition(fetchedFirst.url)) return null;
    const { url } = fetchedFirst;
    fetchedFirst = null;
    return url;
  },

  /** For tests: forget what was read. */
  reset(): void {
    held = undefined;
    prefetched = false;
    fetchedFirst = null;
    shared = undefined;
  },
};
