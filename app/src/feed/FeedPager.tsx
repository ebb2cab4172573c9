import { observer } from 'mobx-react-lite';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { VideoModel } from '../records/VideoModel.ts';
import './FeedPager.css';

export interface FeedPagerProps {
  videos: readonly VideoModel[];
  initialIndex?: number;
  onPageChange?: (index: number) => void;
  renderPage: (video: VideoModel, index: number) => ReactNode;
}

/** Pages on each side of the current one that are built ahead, their players prepared. */
export const PAGES_AHEAD = 1;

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
  const [current, setCurrent] = useState(initialIndex);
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
    let shown = current;
    const settle = () => {
      frame = 0;
      const height = element.clientHeight || 1;
      const index = Math.max(0, Math.round(element.scrollTop / height));
      if (index === shown) return;
      shown = index;
      // Building the page ahead waits, in slices, for frames that draw.
      startTransition(() => setCurrent(index));
      // A page counts as reached once it is the one in view; what that starts (a next page of
      // the feed) runs in a task of its own.
      if (index !== reported.current) {
        reported.current = index;
        setTimeout(() => changed.current?.(index), 0);
      }
    };
    // Where the browser tells when a scroll has come to rest, the pages change then, so the
    // glide's frames carry no work; elsewhere at the first frame after each scroll step.
    const settles = 'onscrollend' in window;
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(settle);
    };
    const event = settles ? 'scrollend' : 'scroll';
    const listener = settles ? settle : onScroll;
    element.addEventListener(event, listener, { passive: true });
    return () => {
      element.removeEventListener(event, listener);
      if (frame) cancelAnimationFrame(frame);
    };
    // Listens for the pager's whole life; `current` is only where it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          {Math.abs(index - current) <= PAGES_AHEAD ? renderPage(video, index) : null}
        </section>
      ))}
    </div>
  );
});
