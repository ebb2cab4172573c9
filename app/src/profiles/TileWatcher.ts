/** Where a tile stands: `near` within a screen of the view (its still loads), `seen` in view. */
export interface TilePlace {
  readonly near: boolean;
  readonly seen: boolean;
}

type Listener = (place: TilePlace) => void;

/** How far beyond the view a tile counts as near: one screen above and one below. */
const NEAR_MARGIN = '100% 0px';

/**
 * Tells each tile of a grid whether it is near or in the view of the scroller it lies in, with
 * two observers for the whole grid rather than two per tile. Where the browser has no
 * IntersectionObserver, every tile is in view.
 */
export class TileWatcher {
  private readonly listeners = new Map<Element, Listener>();
  private readonly places = new Map<Element, TilePlace>();
  private readonly observers: IntersectionObserver[] = [];

  constructor(root: Element | null) {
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
    };
  }

  disconnect(): void {
    for (const observer of this.observers) observer.disconnect();
    this.listeners.clear();
    this.places.clear();
  }

  private update(tile: Element, key: keyof TilePlace, on: boolean): void {
    const listener = this.listeners.get(tile);
    if (!listener) return;
    const before = this.places.get(tile) ?? { near: false, seen: false };
    if (before[key] === on) return;
    const place = { ...before, [key]: on };
    this.places.set(tile, place);
    listener(place);
  }
}
