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
    const indexNow = () => Math.max(0, Math.round(element.scrollTop / (element.clientHeight || 1)));
    // A page counts as reached once it is the one mostly in view, even while still gliding:
    // what that starts (the feed's next ten) should not wait for the glide to end.
    const report = () => {
      const index = indexNow();
      if (index === reported.current) return;
      reported.current = index;
      // In a task of its own, not in the frame that draws the glide.
      setTimeout(() => changed.current?.(index), 0);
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
    const onScroll = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (settles) report();
        else settle();
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    if (settles) element.addEventListener('scrollend', settle, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      if (frame) cancelAnimationFrame(frame);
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
        >
          {built[0] <= index && index <= built[1]
            ? renderPage(video, index, index !== built[2])
            : null}
        </section>
      ))}
    </div>
  );
});
