/** Where a tile stands: `near` within a screen of the view (its still loads), `seen` in view. */
export interface TilePlace {
  readonly near: boolean;
  readonly seen: boolean;
}

type Listener = (place: TilePlace) => void;

/** How far beyond the view a tile counts as near: one screen above and one below. */
const NEAR_MARGIN = '100% 0px';

/** Faster than this (px a ms, a phone's screen in about 400 ms), the grid is being flung. */
const FLING_SPEED = 2;

/** Where the browser has no `scrollend`, a scroll quiet this long has come to rest. */
const QUIET_MS = 150;

const nowhere: TilePlace = { near: false, seen: false };

/**
 * Tells each tile of a grid whether it is near or in the view of the scroller it lies in, with
 * two observers for the whole grid rather than two per tile. While the grid is flung, a tile
 * that comes near or into view is told only once the fling slows or ends, so the tiles it
 * passes start no loads that would queue ahead of the ones it stops on; a tile that leaves while
 * a picture of it is loading is told at once, so that load stops. Where the browser has no IntersectionObserver, every tile is
 * in view.
 */
export class TileWatcher {
  private readonly listeners = new Map<Element, Listener>();
  /** What each tile was told. */
  private readonly told = new Map<Element, TilePlace>();
  /** Where each tile is, as the observers last saw it. */
  private readonly places = new Map<Element, TilePlace>();
  private readonly observers: IntersectionObserver[] = [];
  private readonly scroller: HTMLElement | Window | null = null;
  private flinging = false;
  private lastTop = 0;
  private lastAt = -Infinity;
  private quiet: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly root: HTMLElement | null) {
    if (typeof IntersectionObserver === 'undefined') return;
    const follow = (key: keyof TilePlace) => (entries: IntersectionObserverEntry[]) => {
      // One batch may hold several entries of a tile, oldest first: the last one stands.
      const latest = new Map<Element, boolean>();
      for (const entry of entries) latest.set(entry.target, entry.isIntersecting);
      for (const [target, on] of latest) this.update(target, key, on);
    };
    this.observers.push(
      new IntersectionObserver(follow('near'), { root, rootMargin: NEAR_MARGIN }),
      new IntersectionObserver(follow('seen'), { root }),
    );
    this.scroller = root ?? window;
    this.lastTop = this.top();
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.scroller.addEventListener('scrollend', this.onRest);
  }

  /** Follows `tile` until the returned function is called; `listener` hears each change. */
  watch(tile: Element, listener: Listener): () => void {
    this.listeners.set(tile, listener);
    if (this.observers.length === 0) listener({ near: true, seen: true });
    for (const observer of this.observers) observer.observe(tile);
    return () => {
      for (const observer of this.observers) observer.unobserve(tile);
      this.listeners.delete(tile);
      this.places.delete(tile);
      this.told.delete(tile);
    };
  }

  disconnect(): void {
    for (const observer of this.observers) observer.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller?.removeEventListener('scrollend', this.onRest);
    clearTimeout(this.quiet);
    this.listeners.clear();
    this.places.clear();
    this.told.clear();
  }

  private top(): number {
    return this.root ? this.root.scrollTop : window.scrollY;
  }

  private readonly onScroll = (event: Event) => {
    const top = this.top();
    const speed = Math.abs(top - this.lastTop) / Math.max(event.timeStamp - this.lastAt, 1);
    this.lastTop = top;
    this.lastAt = event.timeStamp;
    clearTimeout(this.quiet);
    this.quiet = setTimeout(this.onRest, QUIET_MS);
    if (speed > FLING_SPEED) this.flinging = true;
    else this.onRest();
  };

  /** The fling has slowed or ended: every tile is told where it is now, those in view first. */
  private readonly onRest = () => {
    if (!this.flinging) return;
    this.flinging = false;
    clearTimeout(this.quiet);
    // What the observers have seen but not yet reported counts too.
    for (const [index, observer] of this.observers.entries()) {
      for (const entry of observer.takeRecords())
        this.update(entry.target, index === 0 ? 'near' : 'seen', entry.isIntersecting);
    }
    const behind: Element[] = [];
    for (const tile of this.places.keys()) {
      if (this.places.get(tile)!.seen) this.tell(tile);
      else behind.push(tile);
    }
    for (const tile of behind) this.tell(tile);
  };

  private update(tile: Element, key: keyof TilePlace, on: boolean): void {
    if (!this.listeners.has(tile)) return;
    const before = this.places.get(tile) ?? nowhere;
    if (before[key] === on) return;
    this.places.set(tile, { ...before, [key]: on });
    this.tell(tile);
  }

  /**
   * Tells `tile` where it is; while flinging, only what it has left, and only if a picture of
   * it is still loading: dropping loaded ones would only redraw tiles while the grid flies.
   */
  private tell(tile: Element): void {
    const listener = this.listeners.get(tile);
    if (!listener) return;
    if (this.flinging && [...tile.querySelectorAll('img')].every((img) => img.complete)) return;
    const told = this.told.get(tile) ?? nowhere;
    const at = this.places.get(tile) ?? nowhere;
    const place = this.flinging ? { near: told.near && at.near, seen: told.seen && at.seen } : at;
    if (place.near === told.near && place.seen === told.seen) return;
    this.told.set(tile, place);
    listener(place);
  }
}
