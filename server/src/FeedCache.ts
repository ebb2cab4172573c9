import type { CategoryJson, VideoJson } from '@cibora/protocol';

export interface FeedPage {
  categories: CategoryJson[];
  /** As a guest sees them; a caller's own marks are laid over them. */
  videos: VideoJson[];
  /** The guest's answer, ready to send. */
  guestBody: string;
  /** The page's parts, ready to be joined around a caller's own marks. */
  categoriesJson: string;
  videoJson: string[];
}

/**
 * The feed's pages as anyone sees them, kept for a moment: the feed is read far more often than
 * it changes, and counts a second old are as good as fresh. The stores' writes of dishes and
 * profiles clear it, on every server sharing the database (see Services.ts and FeedChanges.ts).
 */
export class FeedCache {
  private readonly pages = new Map<string, { page: FeedPage; until: number }>();
  /** Counts the clears, so that a page loaded across one is not kept. */
  private generation = 0;
  private bypassed = false;

  constructor(
    private readonly ttlMs = 1000,
    private readonly now = () => Date.now(),
  ) {}

  async get(key: string, load: () => Promise<FeedPage>): Promise<FeedPage> {
    if (this.bypassed) return load();
    const held = this.pages.get(key);
    if (held && held.until > this.now()) return held.page;
    const generation = this.generation;
    const page = await load();
    // A write that came while it loaded may be missing from it.
    if (generation === this.generation) {
      this.pages.set(key, { page, until: this.now() + this.ttlMs });
    }
    return page;
  }

  clear(): void {
    this.generation++;
    this.pages.clear();
  }

  /** While bypassed, every read loads afresh (the changes of other servers may not be heard). */
  bypass(on: boolean): void {
    this.bypassed = on;
    if (on) this.clear();
  }
}
