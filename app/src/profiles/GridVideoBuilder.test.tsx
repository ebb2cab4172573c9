import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dish } from '../records/testing/dishJson.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { NO_DISHES_TEXT, GridVideoBuilder } from './GridVideoBuilder.tsx';

/** Stands in for the browser's observers, so a test can say where each tile is. */
class Observers {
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
  report(target: Element, isIntersecting: boolean) {
    const entry = { target, isIntersecting } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

const near = () => Observers.all.findLast((o) => o.options.rootMargin !== undefined)!;
const seen = () => Observers.all.findLast((o) => o.options.rootMargin === undefined)!;

let reducedMotion = false;
beforeEach(() => {
  Observers.all = [];
  reducedMotion = false;
  vi.stubGlobal('IntersectionObserver', Observers);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reducedMotion && query.includes('reduce'),
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const videos = (...ids: number[]) =>
  ids.map((id) =>
    dish(id, {
      videoGif: `https://m.example/${id}.webp`,
      videoThumbnail: `https://m.example/${id}.jpg`,
    }),
  );

const tile = (id: number) => document.querySelector<HTMLElement>(`li[data-video-id="${id}"]`)!;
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
    act(() => {
      near().report(tile(1), true);
      seen().report(tile(1), true);
    });
    expect(pictures(1)).toEqual(['https://m.example/1.jpg']);
  });

  it('carry the Yummy badge on every tile when asked, whatever the mark', () => {
    const list = videos(1, 2);
    list[0]!.setLiked(false);
    list[1]!.setLiked(true);
    render(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge />);
    expect(document.querySelectorAll('img.VideoContainer-yummy')).toHaveLength(2);
  });
});

describe('the form', () => {
  it('is the empty view for a list loaded empty, and an empty grid for one emptied later', () => {
    const { container, rerender } = render(
      <GridVideoBuilder videos={[]} isLoading={true} showYummyBadge={false} />,
    );
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    rerender(<GridVideoBuilder videos={[]} isLoading={false} showYummyBadge={false} />);
    expect(container.textContent).toBe(NO_DISHES_TEXT);

    let list: VideoModel[] = videos(1);
    rerender(<GridVideoBuilder videos={list} isLoading={true} showYummyBadge={false} />);
    rerender(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge={false} />);
    expect(container.querySelectorAll('li')).toHaveLength(1);
    list = [];
    rerender(<GridVideoBuilder videos={list} isLoading={false} showYummyBadge={false} />);
    expect(container.querySelector('ul')).not.toBeNull();
    expect(container.querySelectorAll('li')).toHaveLength(0);
    expect(container.textContent).not.toContain(NO_DISHES_TEXT);
  });
});
