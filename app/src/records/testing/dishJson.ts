/*
 * Builds dishes for tests, as raw JSON or read into a `VideoModel`; the fixed values are valid
 * ones, so a test names only the keys it is about.
 */
import { VideoModel } from '../VideoModel.ts';

/** A dish as the server sends it, for tests; `extra` replaces any key. */
export function dishJson(id: number, extra: Record<string, unknown> = {}) {
  // No `renditions` are given, so the model falls back to the full video alone.
  return {
    id,
    videoUrl: `https://media.example/v/${id}.mp4`,
    title: `Dish ${id}`,
    description: '',
    price: '9',
    createdTime: '2026-01-01T10:00:00Z',
    videoThumbnail: '',
    videoGif: '',
    isLiked: false,
    isOwn: false,
    totalViews: 0,
    totalLikes: 0,
    categoryId: 2,
    categoryName: 'Italian',
    shareLink: `https://share.example/${id}`,
    restaurant: { id: 7, name: 'Trattoria' },
    allergens: [],
    nutritions: [],
    categories: [],
    ...extra,
  };
}

export const dish = (id: number, extra: Record<string, unknown> = {}) =>
  VideoModel.fromJson(dishJson(id, extra));
