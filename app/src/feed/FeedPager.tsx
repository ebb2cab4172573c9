import { observer } from 'mobx-react-lite';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterNextPaint } from '../kit/afterNextPaint.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import './FeedPager.css';

export interface FeedPagerProps {
  videos: readonly VideoModel[];
  initialIndex?: number;
  onPageChange?: (index: number) => void;
  /** `ahead`: the page is built before it is seen, so part of it may come a frame later. */
  renderPage: (video: VideoModel, index: number, ahead: boolean) => ReactNode;
  /**
   * How long a page takes from hearing it is in view to moving: on our snap it hears that much
   * before it crosses the line, so it moves as it gets there.
   */
  startLeadMs?: () => number;
}

/** Pages on each side of the current one that are built ahead, their players prepared. */
export const PAGES_AHEAD = 1;

/** The event a built page hears with the share of it in view (0 to 1) as `detail`. */
export const PAGE_VISIBILITY = 'feedpagevisibility';

/** A page at least this much in view plays; at most `PAUSE_AT` pauses; in between nothing changes. */
export const PLAY_AT = 0.8;
export const PAUSE_AT = 0.2;

/** Our snap's length for a whole page; shorter distances take less, as `sqrt` of the share. */
export const SNAP_MS = 220;
/** How far back the finger's last moves count towards its speed at release. */
const VELOCITY_SPAN_MS = 80;
/** A release at least this fast (pages a second) goes on to the next page however short the drag. */
export const FLICK_SPEED = 0.3;
/** Without `scrollend`, a wheel has come to rest once the pager has not moved for this long. */
const WHEEL_REST_MS = 150;

/** The snap's curve, a cubic Bézier as the compositor draws it; `easeOut` below reads it. */
const [X1, Y1, X2, Y2] = [0.22, 1, 0.36, 1];
const SNAP_EASING = `cubic-bezier(${X1}, ${Y1}, ${X2}, ${Y2})`;

/** A coordinate of the curve at parameter `s`, its control points `a` and `b`. */
const bezier = (a: number, b: number, s: number) =>
  3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s ** 2 * b + s ** 3;
/** The parameter where `coordinate` (rising from 0 to 1) reaches `value`. */
function solve(coordinate: (s: number) => number, value: number): number {
  let [low, high] = [0, 1];
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (coordinate(mid) < value) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/**
 * Fast at first, gently at rest: after a flick the next page is mostly in view after about a fifth
 * of the snap, so its player starts soon, and it lands softly. How far along its way (0 to 1)
 * the snap is at `progress` of its time.
 */
export function easeOut(progress: number): number {
  if (progress <= 0 || progress >= 1) return progress <= 0 ? 0 : 1;
  return bezier(
    Y1,
    Y2,
    solve((s) => bezier(X1, X2, s), progress),
  );
}

/** The share of its time (0 to 1) the snap takes to go `way` (0 to 1) of its way. */
export function snapTimeTo(way: number): number {
  if (way <= 0 || way >= 1) return way <= 0 ? 0 : 1;
  return bezier(
    X1,
    X2,
    solve((s) => bezier(Y1, Y2, s), way),
  );
}

/**
 * When, as a share of the snap's time, page `index` crosses `PLAY_AT` or `PAUSE_AT` in view on a
 * snap from `from` to `to` (scroll tops, pages `height` high), and the share it then has.
 */
export function snapCrossings(
  from: number,
  to: number,
  index: number,
  height: number,
): { at: number; ratio: number }[] {
  const crossings: { at: number; ratio: number }[] = [];
  for (const ratio of [PAUSE_AT, PLAY_AT])
    for (const side of [-1, 1]) {
      const way = (index * height + side * (1 - ratio) * height - from) / (to - from);
      if (way > 0 && way <= 1) crossings.push({ at: snapTimeTo(way), ratio });
    }
  return crossings.sort((a, b) => a.at - b.at);
}

/**
 * What page `index` hears on a snap `duration` ms long from `from` to `to`: each crossing's share,
 * and how long after the release to tell it. The page landed on hears its `PLAY_AT` crossing
 * `leadMs` early (never before the release), so a player that takes that long to move does so
 * as its page gets there.
 */
export function snapTells(
  from: number,
  to: number,
  index: number,
  height: number,
  duration: number,
  leadMs: number,
): { delay: number; ratio: number }[] {
  const landing = index * height === to;
  return snapCrossings(from, to, index, height).map(({ at, ratio }) => ({
    ratio,
    delay: Math.max(0, at * duration - (landing && ratio >= PLAY_AT ? leadMs : 0)),
  }));
}

/** The share of page `index` in view when the scroller stands at `top`. */
export function visibleRatio(top: number, index: number, height: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(top - index * height) / height));
}

/**
 * Where a released drag lands: `position` is where the pages stand (in pages), `from` the page
 * the touch began on, `speed` the finger's at release (pages a second, positive towards the
 * next page). A flick goes on in its direction, a slow drag to the page mostly in view; never
 * more than one page from where the touch began, so no page is skipped.
 */
export function snapTarget(position: number, from: number, speed: number, last: number): number {
  const moved = position - from;
  let to: number;
  if (speed >= FLICK_SPEED && moved > 0) to = Math.floor(position) + 1;
  else if (speed <= -FLICK_SPEED && moved < 0) to = Math.ceil(position) - 1;
  else to = Math.round(position);
  return Math.max(0, Math.min(last, from + 1, Math.max(from - 1, to)));
}

/** The pages built, from `low` to `high`, and the one of them built while on screen, or -1. */
type Built = readonly [low: number, high: number, onScreen: number];

/**
 * The step towards building the pages around `index`: first let go of the pages no longer
 * needed (keeping the current one, or building it alone), then build the rest. Each step is a
 * frame of its own, which keeps every frame short on a slow phone.
 */
export function nextBuilt(held: Built, index: number): Built {
  const [low, high, onScreen] = held;
  const wanted: Built = [index - PAGES_AHEAD, index + PAGES_AHEAD, onScreen];
  const kept: Built = [Math.max(low, wanted[0]), Math.min(high, wanted[1]), onScreen];
  if (kept[0] !== low || kept[1] !== high) {
    if (!(kept[0] <= index && index <= kept[1])) return [index, index, index];
    // Once let go of, that page is built ahead like any other if it comes back.
    return kept[0] <= onScreen && onScreen <= kept[1] ? kept : [kept[0], kept[1], -1];
  }
  // The same value when nothing changes, so that React keeps its state.
  return low === wanted[0] && high === wanted[1] ? held : wanted;
}

/**
 * A vertical pager that snaps one page at a time. Every page keeps its place so the scroll
 * height is right, but only the current page and its neighbours are built, so however far the
 * user scrolls at most three players exist.
 */
export const FeedPager = observer(function FeedPager({
  videos,
  initialIndex = 0,
  onPageChange,
  renderPage,
  startLeadMs,
}: FeedPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<Built>([initialIndex, initialIndex, initialIndex]);
  const target = useRef(initialIndex);
  const reported = useRef(initialIndex);
  const changed = useRef(onPageChange);
  changed.current = onPageChange;
  const lead = useRef(startLeadMs);
  lead.current = startLeadMs;
  const videosHeld = useRef(videos.length);
  videosHeld.current = videos.length;
  // Our snap moving the pages: building pages waits until it lands.
  const moving = useRef(false);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && initialIndex > 0) element.scrollTop = initialIndex * element.clientHeight;
    // Only where the pager starts; later moves are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    let height = element.clientHeight || 1;
    const indexNow = () => Math.max(0, Math.round(element.scrollTop / height));
    // A page counts as reached once it is the one mostly in view, even while still gliding:
    // what that starts (the feed's next ten) should not wait for the glide to end.
    const reportIndex = (index: number) => {
      if (index === reported.current) return;
      reported.current = index;
      // In a task of its own, not in the frame that draws the glide.
      setTimeout(() => changed.current?.(index), 0);
    };
    const report = () => reportIndex(indexNow());
    const builtPages = () => element.querySelectorAll<HTMLElement>(':scope > [data-built]');
    // Each built page hears how much of it is in view in the very frame the scroll moves it,
    // so a player starts on the frame its page crosses the line rather than one later.
    const told = new WeakMap<Element, number>();
    const tell = (page: HTMLElement, ratio: number) => {
      if (told.get(page) === ratio) return;
      told.set(page, ratio);
      page.dispatchEvent(new CustomEvent(PAGE_VISIBILITY, { detail: ratio }));
    };
    const tellVisibility = () => {
      const top = element.scrollTop;
      for (const page of builtPages())
        tell(page, visibleRatio(top, Number(page.dataset.index), height));
    };
    // Which pages are built changes when the scroll has come to rest, where the browser tells,
    // so the glide's frames carry no rendering; elsewhere on the first frame after each step.
    // The same page again changes nothing: React keeps the state it has.
    const settles = 'onscrollend' in window;
    // After the frame that shows where the pages came to rest, so that frame stays short.
    let stopBuilding = () => {};
    const buildAfterPaint = () => {
      stopBuilding();
      stopBuilding = afterNextPaint(() => {
        if (!moving.current)
          startTransition(() => setBuilt((held) => nextBuilt(held, target.current)));
      });
    };
    const settle = () => {
      report();
      target.current = indexNow();
      buildAfterPaint();
    };

    // A touch drags the pages natively (on the compositor, under the finger however busy the
    // page is); on release our own short ease-out takes them to the next page or back, which
    // reaches a page far sooner than the browser's snap glide after a flick. That snap is an
    // animation of the built pages' transform, which the compositor runs without our script:
    // the scroll position moves once, where the pages land. The pages hear when they cross
    // the lines that play and pause them from timers on the snap's known curve.
    let touch: { from: number; samples: [time: number, y: number][] } | null = null;
    let snap: {
      from: number;
      to: number;
      duration: number;
      animations: Animation[];
      timers: ReturnType<typeof setTimeout>[];
    } | null = null;
    /** Stops our snap where it has come to, the scroll position there. */
    const endSnap = () => {
      if (!snap) return;
      const { from, to, duration, animations, timers } = snap;
      snap = null;
      timers.forEach(clearTimeout);
      // Where the compositor draws the pages now (at the end once the snap has finished).
      const time = Number(animations[0]?.currentTime ?? duration);
      element.scrollTop = from + (to - from) * easeOut(time / duration);
      animations.forEach((animation) => animation.cancel());
      element.classList.remove('FeedPager--snapping');
    };
    // Where the pages land is known: nothing there reads the layout the class changes dirty.
    let landedOn: number | null = null;
    const landed = () => {
      const to = snap?.to ?? element.scrollTop;
      endSnap();
      element.classList.remove('FeedPager--touched');
      moving.current = false;
      landedOn = to;
      for (const page of builtPages())
        tell(page, visibleRatio(to, Number(page.dataset.index), height));
      reportIndex(Math.round(to / height));
      target.current = Math.round(to / height);
      buildAfterPaint();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      endSnap();
      landedOn = null;
      wheel = null;
      // Under the finger the pages move natively, whatever the main thread does.
      moving.current = false;
      element.classList.add('FeedPager--touched');
      height = element.clientHeight || 1;
      const y = event.touches[0]!.clientY;
      touch = { from: indexNow(), samples: [[event.timeStamp, y]] };
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (!touch || y === undefined) return;
      touch.samples.push([event.timeStamp, y]);
      if (touch.samples.length > 6) touch.samples.shift();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!touch || event.touches.length > 0) return;
      const { from, samples } = touch;
      touch = null;
      const last = samples.at(-1)!;
      const lastMove = event.timeStamp - last[0];
      // The finger's speed over its last moves, in pages a second the content goes down.
      const first = samples.find(([time]) => last[0] - time <= VELOCITY_SPAN_MS) ?? last;
      const span = last[0] - first[0];
      const speed =
        span > 0 && lastMove < VELOCITY_SPAN_MS ? ((first[1] - last[1]) / span / height) * 1000 : 0;
      if (snapFrom(from, speed)) return;
      element.classList.remove('FeedPager--touched');
      // Already on a page: a step our snap held back, if the finger stopped it, goes on.
      settle();
    };
    /** Starts our ease-out to where a move begun on page `from` lands; false when it is there. */
    const snapFrom = (from: number, speed: number): boolean => {
      const start = element.scrollTop;
      const to = snapTarget(start / height, from, speed, videosHeld.current - 1) * height;
      const distance = to - start;
      if (Math.abs(distance) < 1) return false;
      // Hidden overflow stops the browser's own fling, so only our ease-out moves the pages.
      element.classList.add('FeedPager--snapping');
      moving.current = true;
      const duration = SNAP_MS * Math.sqrt(Math.min(1, Math.abs(distance) / height));
      const keyframes = [{ transform: 'none' }, { transform: `translateY(${-distance}px)` }];
      const pages = [...builtPages()];
      const now = performance.now();
      // Timed from the release: the compositor starts the snap on its next frame, so a page
      // hears of a crossing at most a frame before it shows, less than its player takes.
      const leadMs = lead.current?.() ?? 0;
      const timers = pages.flatMap((page) => {
        const index = Number(page.dataset.index);
        return snapTells(start, to, index, height, duration, leadMs).map(({ delay, ratio }) =>
          setTimeout(
            () => {
              tell(page, ratio);
              if (ratio >= PLAY_AT && index * height === to) reportIndex(to / height);
            },
            Math.max(0, now + delay - performance.now()),
          ),
        );
      });
      snap = {
        from: start,
        to,
        duration,
        timers,
        animations: pages.map((page) =>
          page.animate(keyframes, { duration, easing: SNAP_EASING, fill: 'forwards' }),
        ),
      };
      snap.animations[0]?.addEventListener('finish', landed);
      if (snap.animations.length === 0) landed();
      return true;
    };

    // A wheel scrolls natively and the CSS snap takes it to a page; where a wheel comes to rest
    // between two pages all the same (WebKit starts no snap for it), our ease-out goes on in
    // the wheel's direction, as the CSS snap would.
    let wheel: { from: number; direction: number } | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const wheelRested = () => {
      clearTimeout(wheelTimer);
      const moved = wheel;
      wheel = null;
      if (moved && !snap && !touch && !snapFrom(moved.from, moved.direction * FLICK_SPEED))
        settle();
    };
    const waitForWheelRest = () => {
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(wheelRested, WHEEL_REST_MS);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.deltaY === 0 || snap || touch) return;
      wheel = { from: wheel?.from ?? indexNow(), direction: Math.sign(event.deltaY) };
      if (!settles) waitForWheelRest();
    };

    const onScroll = () => {
      // The finger's last step after its release, or our own landing's: the snap tells the
      // pages, and reading the position here would lay out what the snap's start has changed.
      if (snap || landedOn !== null) {
        landedOn = null;
        return;
      }
      tellVisibility();
      if (wheel && !settles) waitForWheelRest();
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (settles) report();
        else if (!snap && !touch) settle();
      });
    };
    const onScrollEnd = () => {
      // Our own snap settles when it ends; a finger still down has not let go of the page.
      if (wheel) wheelRested();
      else if (!snap && !touch) settle();
    };
    const onResize = () => {
      height = element.clientHeight || 1;
    };
    const passive = { passive: true };
    element.addEventListener('scroll', onScroll, passive);
    if (settles) element.addEventListener('scrollend', onScrollEnd, passive);
    element.addEventListener('touchstart', onTouchStart, passive);
    element.addEventListener('touchmove', onTouchMove, passive);
    element.addEventListener('touchend', onTouchEnd, passive);
    element.addEventListener('touchcancel', onTouchEnd, passive);
    element.addEventListener('wheel', onWheel, passive);
    window.addEventListener('resize', onResize, passive);
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
      clearTimeout(wheelTimer);
      window.removeEventListener('resize', onResize);
      if (frame) cancelAnimationFrame(frame);
      stopBuilding();
      endSnap();
    };
  }, []);

  // Until the pages around the current one are all built, one more step after each frame, but
  // none while our snap moves the pages: its landing takes the next step.
  useEffect(() => {
    if (nextBuilt(built, target.current) === built) return;
    return afterNextPaint(() => {
      if (!moving.current)
        startTransition(() => setBuilt((held) => nextBuilt(held, target.current)));
    });
  }, [built]);

  return (
    <div className="FeedPager" ref={scroller} data-testid="feed-pager">
      {videos.map((video, index) => (
        <section
          key={video.id}
          className="FeedPager-page"
          data-video-id={video.id}
          aria-label={video.title}
          aria-roledescription="page"
          data-index={index}
          data-built={built[0] <= index && index <= built[1] ? '' : undefined}
        >
          {built[0] <= index && index <= built[1]
            ? renderPage(video, index, index !== built[2])
            : null}
        </section>
      ))}
    </div>
  );
});
