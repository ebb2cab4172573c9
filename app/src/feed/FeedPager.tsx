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
}

/** Pages on each side of the current one that are built ahead, their players prepared. */
export const PAGES_AHEAD = 1;

/** The event a built page hears with the share of it in view (0 to 1) as `detail`. */
export const PAGE_VISIBILITY = 'feedpagevisibility';

/** Our snap's length for a whole page; shorter distances take less, as `sqrt` of the share. */
export const SNAP_MS = 220;
/** How far back the finger's last moves count towards its speed at release. */
const VELOCITY_SPAN_MS = 80;
/** A release at least this fast (pages a second) goes on to the next page however short the drag. */
export const FLICK_SPEED = 0.3;
/** Without `scrollend`, a wheel has come to rest once the pager has not moved for this long. */
const WHEEL_REST_MS = 150;

/** Fast at first, gently at rest: the page keeps the flick's momentum and lands softly. */
export const easeOut = (progress: number) => 1 - (1 - progress) ** 3;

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
}: FeedPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<Built>([initialIndex, initialIndex, initialIndex]);
  const target = useRef(initialIndex);
  const reported = useRef(initialIndex);
  const changed = useRef(onPageChange);
  changed.current = onPageChange;
  const videosHeld = useRef(videos.length);
  videosHeld.current = videos.length;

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
    const report = () => {
      const index = indexNow();
      if (index === reported.current) return;
      reported.current = index;
      // In a task of its own, not in the frame that draws the glide.
      setTimeout(() => changed.current?.(index), 0);
    };
    // Each built page hears how much of it is in view in the very frame the scroll moves it,
    // so a player starts on the frame its page crosses the line rather than one later.
    const told = new WeakMap<Element, number>();
    const tellVisibility = () => {
      const top = element.scrollTop;
      for (const page of element.querySelectorAll<HTMLElement>(':scope > [data-built]')) {
        const ratio = visibleRatio(top, Number(page.dataset.index), height);
        if (told.get(page) === ratio) continue;
        told.set(page, ratio);
        page.dispatchEvent(new CustomEvent(PAGE_VISIBILITY, { detail: ratio }));
      }
    };
    // Which pages are built changes when the scroll has come to rest, where the browser tells,
    // so the glide's frames carry no rendering; elsewhere on the first frame after each step.
    // The same page again changes nothing: React keeps the state it has.
    const settles = 'onscrollend' in window;
    const settle = () => {
      report();
      target.current = indexNow();
      startTransition(() => setBuilt((held) => nextBuilt(held, target.current)));
    };

    // A touch drags the pages natively (on the compositor, under the finger however busy the
    // page is); on release our own short ease-out takes them to the next page or back, which
    // reaches a page far sooner than the browser's snap glide after a flick.
    let touch: { from: number; samples: [time: number, y: number][] } | null = null;
    let snap: { from: number; to: number; start: number; duration: number } | null = null;
    let snapFrame = 0;
    const endSnap = () => {
      cancelAnimationFrame(snapFrame);
      snapFrame = 0;
      snap = null;
      element.classList.remove('FeedPager--snapping');
    };
    const snapStep = (now: number) => {
      if (!snap) return;
      const progress = Math.min(1, (now - snap.start) / snap.duration);
      element.scrollTop = snap.from + (snap.to - snap.from) * easeOut(progress);
      if (progress < 1) {
        snapFrame = requestAnimationFrame(snapStep);
        return;
      }
      endSnap();
      element.classList.remove('FeedPager--touched');
      tellVisibility();
      settle();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      endSnap();
      wheel = null;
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
      if (!snapFrom(from, speed)) element.classList.remove('FeedPager--touched');
    };
    /** Starts our ease-out to where a move begun on page `from` lands; false when it is there. */
    const snapFrom = (from: number, speed: number): boolean => {
      const to = snapTarget(element.scrollTop / height, from, speed, videosHeld.current - 1);
      const start = element.scrollTop;
      const distance = Math.abs(to * height - start);
      if (distance < 1) return false;
      // Hidden overflow stops the browser's own fling, so only our ease-out moves the pages.
      element.classList.add('FeedPager--snapping');
      snap = {
        from: start,
        to: to * height,
        start: performance.now(),
        duration: SNAP_MS * Math.sqrt(Math.min(1, distance / height)),
      };
      snapFrame = requestAnimationFrame(snapStep);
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
      tellVisibility();
      if (wheel && !settles) waitForWheelRest();
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (settles) report();
        else if (!snap) settle();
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
      endSnap();
    };
  }, []);

  // Until the pages around the current one are all built, one more step after each frame.
  useEffect(() => {
    if (nextBuilt(built, target.current) === built) return;
    return afterNextPaint(() =>
      startTransition(() => setBuilt((held) => nextBuilt(held, target.current))),
    );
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
