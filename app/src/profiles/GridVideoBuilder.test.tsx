/*
 * Checks which pictures the video grid holds as its tiles move near, into and out of view, during
 * a fling and after it, and which form an empty list takes. jsdom has no layout, so a fake
 * IntersectionObserver stands in and each test reports the position of a tile by hand. Two
 * observers are told apart by their options: the one with a rootMargin answers for "near", the one
 * without for "in view". The grid must be rendered before either can be looked up.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dish } from '../records/testing/dishJson.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { NO_DISHES_TEXT, GridVideoBuilder } from './GridVideoBuilder.tsx';
import { ScrollRoot } from './ScrollRoot.ts';

/** Stands in for the browser's observers, so a test can say where each tile is. */
class Observers {
  /**
   * In order of creation, so the helpers below can take the latest. Emptied before each test, or
   * they could find an observer of an earlier grid.
   */
  static all: Observers[] = [];
  readonly observed = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    Observers.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Nothing is ever queued: report() hands its entry over at once.
   */
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  /**
   * Calls the callback synchronously, so callers wrap it in act. The entry has only these two
   * fields; code that reads another, such as intersectionRatio, would get undefined.
   */
  report(target: Element, isIntersecting: boolean) {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

/**
 * Depends on exactly one of the grid's two observers having a rootMargin. If both had one, or
 * neither, this and `seen` would pick the wrong observer or find none.
 */
const near = () => Observers.all.findLast((o) => o.options.rootMargin !== undefined)!;
const seen = () => Observers.all.findLast((o) => o.options.rootMargin === undefined)!;

/**
 * Read on each matchMedia call, so a test sets it before it renders.
 */
let reducedMotion = false;
beforeEach(() => {
  Observers.all = [];
  reducedMotion = false;
  vi.stubGlobal('IntersectionObserver', Observers);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reducedMotion && query.includes('reduce'),
    // Listeners are dropped, so a change of the preference during a test would not reach the grid.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  // Unmounts first, while the stubs are still in place for any clean-up code of the components.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Gives each dish both a still (.jpg) and an animated preview (.webp), so the ending tells which
 * one a tile holds.
 */
const videos = (...ids: number[]) =>
  ids.map((id) =>
    dish(id, {
      videoGif: `https://m.example/${id}.webp`,
      videoThumbnail: `https://m.example/${id}.jpg`,
    }),
  );

const tile = (id: number) => document.querySelector<HTMLElement>(`li[data-video-id="${id}"]`)!;
/**
 * Leaves out the badge, which is no picture of the dish. Reads the attribute, not the src
 * property, to get the address as written, or null once it has been removed.
 */
const pictures = (id: number) =>
  [...tile(id).querySelectorAll<HTMLImageElement>('img:not(.VideoContainer-yummy)')].map((img) =>
    img.getAttribute('src'),
  );

describe('the tiles', () => {
  it('hold no picture far from view, the still near it, the animated preview in view', () => {
    render(<GridVideoBuilder videos={videos(1, 2)} isLoading={false} showYummyBadge={false} />);
    expect([pictures(1), pictures(2)]).toEqual([[], []]);
    act(() => near().report(tile(1), true));
    expect(pictures(1)).toEqual(['https://m.example/1.jpg']);
    act(() => seen().report(tile(1), true));
    // The still stays under the preview until the preview has loaded.
    expect(pictures(1)).toEqual(['https://m.example/1.jpg', 'https://m.example/1.webp']);
    // The way back takes the same steps: out of view drops the preview, and no longer near drops
    // the still too.
    act(() => seen().report(tile(1), false));
    expect(pictures(1)).toEqual(['https://m.example/1.jpg']);
    act(() => near().report(tile(1), false));
    expect([pictures(1), pictures(2)]).toEqual([[], []]);
    for (const img of document.querySelectorAll('img:not(.VideoContainer-yummy)')) {
      expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
        'lazy',
        'async',
      ]);
    }
  });

  it('show only the still in view when the user asked for less motion', () => {
    reducedMotion = true;
    render(<GridVideoBuilder videos={videos(1)} isLoading={false} showYummyBadge={false} />);
    // The same two reports would give a still and a preview without the preference; here the still
    // remains alone.
    act(() => {
      near().report(tile(1), true);
      seen().report(tile(1), true);
    });
    expect(pictures(1)).toEqual(['https://m.example/1.jpg']);
  });

  it('carry the Yummy badge on every tile when asked, whatever the mark', () => {
    const list = videos(1, 2);
    // One dish unliked and one liked: two badges then prove that showYummyBadge alone decides.
    list[0]!.setLiked(false);
    list[1]!.setLiked(true);
    render(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge />);
    expect(document.querySelectorAll('img.VideoContainer-yummy')).toHaveLength(2);
  });
});

/** The grid inside a scroller of its own, as on a wall, and a fling that moves it. */
function inScroller(list: VideoModel[]) {
  // The grid is not placed inside this element: render uses a container of its own, and the grid
  // learns of the scroller only through the ScrollRoot context.
  const scroller = document.createElement('div');
  document.body.append(scroller);
  render(
    <ScrollRoot.Provider value={scroller}>
      <GridVideoBuilder videos={list} isLoading={false} showYummyBadge={false} />
    </ScrollRoot.Provider>,
  );
  let top = 0;
  return {
    /** Scroll steps a long way apart at once: the grid is flung. */
    fling: () =>
      act(() => {
        // Three steps reach 2000, 4000 and 6000 with hardly any time between them, so the movement
        // counts as very fast. `top` lives outside, so a second fling would go on from 6000.
        for (let step = 0; step < 3; step++) {
          scroller.scrollTop = top += 2000;
          scroller.dispatchEvent(new Event('scroll'));
        }
      }),
    // jsdom scrolls nothing and sends no scrollend of its own, so the end of the fling has to be
    // announced.
    rest: () => act(() => void scroller.dispatchEvent(new Event('scrollend'))),
  };
}

/** Whether the tile's pictures have come (jsdom loads none, and calls them all complete). */
const loaded = (id: number, complete: boolean) => {
  // Covers only the images the tile holds at this moment. The property is defined as
  // non-configurable, so calling this again for the same image with another value would throw.
  for (const img of tile(id).querySelectorAll('img'))
    Object.defineProperty(img, 'complete', { value: complete });
};

/**
 * Reports to both observers, as the browser would. Callers put it in one act, so React renders the
 * combined result and no state in between.
 */
const place = (id: number, nearBy: boolean, inView: boolean) => {
  near().report(tile(id), nearBy);
  seen().report(tile(id), inView);
};

describe('after a fling', () => {
  it('the tiles it passed hold no picture, and the ones in view have theirs once it ends', () => {
    const grid = inScroller(videos(1, 2, 3));
    act(() => place(1, true, true));
    // Still loading when the fling starts, so the pictures of tile 1 are dropped as soon as it is
    // passed.
    loaded(1, false);
    grid.fling();
    act(() => place(1, false, false));
    act(() => place(2, true, true));
    act(() => place(2, false, false));
    act(() => place(3, true, true));
    // Tile 3 is in view and still empty: no tile gets new pictures while the fling lasts.
    expect([pictures(1), pictures(2), pictures(3)]).toEqual([[], [], []]);
    grid.rest();
    // Only the last reported position counts at the end: 1 and 2 are far away again, and 3
    // receives both pictures together.
    expect([pictures(1), pictures(2), pictures(3)]).toEqual([
      [],
      [],
      ['https://m.example/3.jpg', 'https://m.example/3.webp'],
    ]);
  });

  it('a tile it passes keeps its pictures once loaded, and drops those still loading', () => {
    const grid = inScroller(videos(1, 2, 3));
    act(() => place(1, true, true));
    // Near but not in view, so tile 2 holds just its still, which is marked as unfinished below.
    act(() => place(2, true, false));
    loaded(1, true);
    loaded(2, false);
    grid.fling();
    act(() => place(1, false, false));
    act(() => place(2, false, false));
    expect([pictures(1), pictures(2)]).toEqual([
      ['https://m.example/1.jpg', 'https://m.example/1.webp'],
      [],
    ]);
    grid.rest();
    // Keeping loaded pictures lasts only for the fling; at rest tile 1 is far from view and loses
    // them as well.
    expect([pictures(1), pictures(2)]).toEqual([[], []]);
  });

  it('a picture dropped stops loading: its image loses its src as it goes', () => {
    render(<GridVideoBuilder videos={videos(1)} isLoading={false} showYummyBadge={false} />);
    act(() => place(1, true, true));
    // Taken before the tile moves away, because the selector cannot find the images once they have
    // left the document.
    const images = [...tile(1).querySelectorAll('img')];
    expect(images).toHaveLength(2);
    act(() => place(1, false, false));
    // Leaving the document does not by itself end an image's download, so the src has to go as
    // well as the element.
    expect(images.map((img) => [img.isConnected, img.getAttribute('src')])).toEqual([
      [false, null],
      [false, null],
    ]);
  });
});

describe('the form', () => {
  it('is the empty view for a list loaded empty, and an empty grid for one emptied later', () => {
    const { container, rerender } = render(
      <GridVideoBuilder videos={[]} isLoading={true} showYummyBadge={false} />,
    );
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    rerender(<GridVideoBuilder videos={[]} isLoading={false} showYummyBadge={false} />);
    // An exact match: the whole text is this one line, so the loader has gone.
    expect(container.textContent).toBe(NO_DISHES_TEXT);

    // rerender keeps the same component, so what it showed before can influence the next form. The
    // list now loads with one dish.
    let list: VideoModel[] = videos(1);
    rerender(<GridVideoBuilder videos={list} isLoading={true} showYummyBadge={false} />);
    rerender(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge={false} />);
    expect(container.querySelectorAll('li')).toHaveLength(1);
    // Emptied with no loading in between, as when the last dish is removed: the list element
    // stays, without tiles and without the text for an empty result.
    list = [];
    rerender(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge={false} />);
    expect(container.querySelector('ul')).not.toBeNull();
    expect(container.querySelectorAll('li')).toHaveLength(0);
    expect(container.textContent).not.toContain(NO_DISHES_TEXT);
  });
});
