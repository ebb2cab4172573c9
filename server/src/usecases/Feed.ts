import { feedPageSize } from '@cibora/protocol';
import type { FeedCache, FeedPage } from '../FeedCache.ts';
import type { Presenter } from '../Presenter.ts';
import type { VideoStore } from '../data/VideoStore.ts';
import type { ActivityStore } from '../data/ActivityStore.ts';
import type { CatalogueStore } from '../data/CatalogueStore.ts';

/** `from` 0 and 1 both mean the first page; `from` k is the k-th page of ten. */
export function pageOffset(from: number): number {
  return (Math.max(from, 1) - 1) * feedPageSize;
}

interface FeedParts {
  videos: VideoStore;
  activity: ActivityStore;
  catalogue: CatalogueStore;
  presenter: Presenter;
  feedCache: FeedCache;
}

/** The feed's pages: as guests see them, reused for a moment, with each caller's own marks laid over. */
export class Feed {
  constructor(private readonly parts: FeedParts) {}

  /** One page as a guest sees it. */
  page(from: number, categoryId: number): Promise<FeedPage> {
    return this.parts.feedCache.get(`${from}:${categoryId}`, () => this.load(from, categoryId));
  }

  /** A page's answer for a caller (0 for a guest), as JSON text. */
  async answer(from: number, categoryId: number, callerId: number): Promise<string> {
    const page = await this.page(from, categoryId);
    if (callerId === 0) return page.guestBody;
    // The caller's own marks and dishes, always fresh.
    const liked = await this.parts.activity.likedAmong(
      callerId,
      page.videos.map((video) => video.id),
    );
    // Only the dishes the caller marked or published differ from the guest's page.
    const parts = page.videos.map((video, index) => {
      const isOwn = video.restaurant.id === callerId;
      const isLiked = liked.has(video.id);
      if (!isOwn && !isLiked) return page.videoJson[index];
      return JSON.stringify({
        ...video,
        isLiked,
        isOwn,
        restaurant: { ...video.restaurant, isOwn },
      });
    });
    return `{"categories":${page.categoriesJson},"videos":[${parts.join(',')}]}`;
  }

  private async load(from: number, categoryId: number): Promise<FeedPage> {
    const { videos: store, catalogue, presenter } = this.parts;
    const ids = await store.feedIds(categoryId, pageOffset(from), feedPageSize);
    // The bar offers only cuisines that have dishes, so no filter leads to an empty feed.
    const categories = await catalogue.categoriesWithDishes();
    const videos = presenter.videos(ids, await store.cards(ids, 0), 0);
    return {
      categories,
      videos,
      guestBody: JSON.stringify({ categories, videos }),
      categoriesJson: JSON.stringify(categories),
      videoJson: videos.map((video) => JSON.stringify(video)),
    };
  }
}
