/*
 * Checks how the record models read JSON with `fromJson`, write it back with `toJson`, and word a
 * comment's age with `timeAgo`. Many cases spread the shared `video` or `comment` below and
 * replace a single key, so a failure points at that key. Reading is strict about required keys,
 * while some absent or null values get a default, and writing fills in those defaults.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AllergenModel } from './AllergenModel.ts';
import { CategoryModel } from './CategoryModel.ts';
import { CommentModel, timeAgo } from './CommentModel.ts';
import { DeliveryProviderModel } from './DeliveryProviderModel.ts';
import { NutrientModel } from './NutrientModel.ts';
import { UserModel } from './UserModel.ts';
import { VideoModel } from './VideoModel.ts';

const restaurant = { id: 3, name: 'Trattoria', role: 'restaurant' };
/**
 * A complete dish. Its key order matters, since the `toJson` test compares it with the written
 * order, and its category carries `slug` and `order`, which the model drops.
 */
const video = {
  id: 11,
  videoUrl: 'https://media.example/v/11.mp4',
  renditions: [
    { url: 'https://media.example/v/11-light.mp4', width: 480, height: 854, bitrate: 700_000 },
    { url: 'https://media.example/v/11.mp4', width: 720, height: 1280, bitrate: 1_400_000 },
  ],
  title: 'Carbonara',
  description: 'Guanciale, pecorino, egg',
  price: '12',
  createdTime: '2026-12-01T10:00:00Z',
  videoThumbnail: 'https://media.example/v/11.jpg',
  videoGif: 'https://media.example/v/11.webp',
  isLiked: false,
  isOwn: false,
  totalViews: 120,
  totalLikes: 9,
  categoryId: 2,
  categoryName: 'Italian',
  shareLink: 'https://cibora.example/d/11',
  restaurant,
  allergens: [{ id: 1, name: 'Eggs', icon: 'https://media.example/a/eggs.svg' }],
  nutritions: [{ id: 5, name: 'Protein', value: '21', measureUnit: 'g' }],
  categories: [{ id: 2, name: 'Italian', slug: 'italian', order: 4 }],
};
const comment = {
  id: 8,
  videoId: 11,
  comment: 'So good',
  created_at: '2026-12-18T20:00:00Z',
  isOwn: true,
  user: { id: 4, name: 'Anna' },
};

describe('fromJson', () => {
  it('gives a UserModel with only id and name its defaults', () => {
    expect(UserModel.fromJson({ id: 1, name: 'A' }).toJson()).toEqual({
      id: 1,
      name: 'A',
      username: '',
      bio: '',
      picture: '',
      role: '',
      totalComments: 0,
      totalDishes: 0,
      totalYummies: 0,
      totalViews: 0,
      isOwn: false,
    });
  });

  it.each([
    ['absent', {}],
    ['null', { value: null }],
  ])('gives a nutrient with value %s the value "0"', (_, extra) => {
    expect(NutrientModel.fromJson({ id: 1, name: 'Fat', measureUnit: 'g', ...extra }).value).toBe(
      '0',
    );
  });

  it('gives a provider without websiteLink ""', () => {
    const p = { id: 1, name: 'Rapido', image: 'x.svg', serviceFees: '1', deliveryFees: '2' };
    expect(
      DeliveryProviderModel.fromJson({ ...p, estTimeMin: 10, estTimeMax: 20 }).websiteLink,
    ).toBe('');
  });

  it('reduces video categories to id and name and ignores unknown keys', () => {
    const model = VideoModel.fromJson({ ...video, extra: 'ignored' });
    expect(model.categories).toEqual([{ id: 2, name: 'Italian' }]);
    expect(model.toJson()).not.toHaveProperty('extra');
    expect(model.restaurant).toBeInstanceOf(UserModel);
    expect(model.allergens[0]).toBeInstanceOf(AllergenModel);
  });

  // Each row wraps its read in a function, so the throw happens inside `expect` and not while the
  // table is built. `2 ** 53` is one above `Number.MAX_SAFE_INTEGER`, where neighbouring integers
  // can no longer be told apart.
  it.each<[string, () => unknown]>([
    ['a number for the price', () => VideoModel.fromJson({ ...video, price: 12 })],
    ['a text for an id', () => VideoModel.fromJson({ ...video, id: '11' })],
    ['a real number for an integer', () => VideoModel.fromJson({ ...video, totalViews: 1.5 })],
    ['an integer JSON cannot carry', () => VideoModel.fromJson({ ...video, totalViews: 2 ** 53 })],
    ['a missing required key', () => VideoModel.fromJson({ ...video, shareLink: undefined })],
    ['null where no default is given', () => VideoModel.fromJson({ ...video, videoGif: null })],
    ['a bad list element', () => VideoModel.fromJson({ ...video, allergens: [{ id: 1 }] })],
    ['a restaurant that fails', () => VideoModel.fromJson({ ...video, restaurant: { id: 3 } })],
    ['a number for isLiked', () => VideoModel.fromJson({ ...video, isLiked: 1 })],
    ['a comment whose user fails', () => CommentModel.fromJson({ ...comment, user: {} })],
    ['a default key of another kind', () => UserModel.fromJson({ id: 1, name: 'A', isOwn: 'no' })],
    ['a category without name', () => CategoryModel.fromJson({ id: 1 })],
    ['not an object', () => UserModel.fromJson([])],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });

  // What a dish falls back to when its list is unusable: its `videoUrl` alone, with bitrate 0 for
  // unknown. `chooseRendition` still plays it, as the first playable entry is taken whatever its
  // bitrate. One bad element is enough to discard the whole list, the sound ones included.
  const fullOnly = [{ url: video.videoUrl, width: 0, height: 0, bitrate: 0 }];
  it.each<[string, unknown, unknown]>([
    ['well formed', video.renditions, video.renditions],
    ['missing', undefined, fullOnly],
    ['null', null, fullOnly],
    ['empty', [], fullOnly],
    ['not a list', 'light', fullOnly],
    ['with a bad element', [video.renditions[0], { url: 'x.mp4', width: '480' }], fullOnly],
  ])('reads renditions %s as a list the dish can play', (_, renditions, expected) => {
    expect(VideoModel.fromJson({ ...video, renditions }).renditions).toEqual(expected);
  });

  it('accepts the price as text', () => {
    expect(VideoModel.fromJson(video).price).toBe('12');
  });
});

describe('toJson', () => {
  it('writes every key in table order, with the current isLiked', () => {
    const model = VideoModel.fromJson(video);
    model.setLiked(true);
    const json = model.toJson();
    const { categories: _c, ...rest } = video;
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(Object.keys(video));
    expect(json).toEqual({
      ...rest,
      isLiked: true,
      categories: [{ id: 2, name: 'Italian' }],
      restaurant: UserModel.fromJson(restaurant).toJson(),
    });
    expect(CommentModel.fromJson(comment).toJson()).toEqual({
      ...comment,
      user: UserModel.fromJson(comment.user).toJson(),
    });
  });

  it('makes isLiked reactive', () => {
    const model = VideoModel.fromJson(video);
    const seen: boolean[] = [];
    // `autorun` runs once at once, which records false, and again when `setLiked` changes the
    // value it read; without reactivity `seen` would stay at [false].
    const stop = autorun(() => seen.push(model.isLiked));
    model.setLiked(true);
    stop();
    expect(seen).toEqual([false, true]);
  });
});

describe('getTimeAgo', () => {
  // Months count from 0 in `Date.UTC`, so this is 19 December 2026, 12:00 UTC; passing it in keeps
  // the answers independent of the real time.
  const now = Date.UTC(2026, 11, 19, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  const min = 60;
  const hour = 60 * min;
  const day = 24 * hour;

  // A negative age is a time ahead of the clock, here by ten minutes, and still reads as now. In
  // these rows the tilde goes with a count of one hour, day, month or year.
  it.each([
    [30, 'now'],
    [-600, 'now'],
    [60, '1m'],
    [44 * min, '44m'],
    [60 * min, '~1h'],
    [5 * hour, '5h'],
    [30 * hour, '~1d'],
    [3 * day, '3d'],
    [45 * day, '~1mo'],
    [100 * day, '3mo'],
    [400 * day, '~1y'],
    [800 * day, '2y'],
  ])('%i s ago gives %s', (seconds, text) => {
    expect(timeAgo(ago(seconds), now)).toBe(text);
  });

  it('reads zone offsets, and local time without a zone', () => {
    // 13:00 at +01:00 is 12:00 UTC, the clock itself; 06:00 at -01:00 is 07:00 UTC, five hours
    // before it.
    expect(timeAgo('2026-12-19T13:00:00+01:00', now)).toBe('now');
    expect(timeAgo('2026-12-19T06:00:00-01:00', now)).toBe('5h');
    const local = new Date(now - 5 * hour * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so the text names the same instant in the machine's own zone,
    // whichever that is; `getMonth` counts from 0, hence the 1 added.
    const text = `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())}T${p(local.getHours())}:${p(local.getMinutes())}:00`;
    expect(timeAgo(text, now)).toBe('5h');
  });

  it('uses the injected clock and fails on a text that is not a date-time', () => {
    // The clock is static and so shared by every comment: it is set to three hours after this
    // comment's 20:00, then put back to the real time.
    CommentModel.clock = () => Date.parse('2026-12-18T23:00:00Z');
    expect(CommentModel.fromJson(comment).getTimeAgo).toBe('3h');
    CommentModel.clock = () => Date.now();
    expect(() => timeAgo('yesterday', now)).toThrow(RangeError);
  });
});
