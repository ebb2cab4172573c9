import { action, makeObservable, observable } from 'mobx';
import {
  VideoJson,
  parseShape,
  type RenditionJson,
  type VideoCategoryJson,
} from '@cibora/protocol';
import { AllergenModel } from './AllergenModel.ts';
import { chooseRendition } from './chooseRendition.ts';
import { NutrientModel } from './NutrientModel.ts';
import { UserModel } from './UserModel.ts';

/** One dish video. Shared by reference, so a change of `isLiked` shows in every view of it. */
export class VideoModel {
  /** Where a changed Yummy mark is reported; start-up points it at the backend. */
  static reportYummy: (videoId: number, value: 0 | 1) => void = () => {};

  readonly id: number;
  readonly videoUrl: string;
  /**
   * From the lightest to the full one, never empty: a dish whose list is missing or malformed
   * has its full video alone, of unknown size and bitrate (0).
   */
  readonly renditions: readonly RenditionJson[];
  readonly title: string;
  readonly description: string;
  /** As entered by the restaurant, without the currency sign. */
  readonly price: string;
  readonly createdTime: string;
  readonly videoThumbnail: string;
  readonly videoGif: string;
  isLiked: boolean;
  readonly isOwn: boolean;
  readonly totalViews: number;
  readonly totalLikes: number;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly shareLink: string;
  readonly restaurant: UserModel;
  readonly allergens: readonly AllergenModel[];
  readonly nutritions: readonly NutrientModel[];
  readonly categories: readonly VideoCategoryJson[];

  constructor(json: VideoJson) {
    this.id = json.id;
    this.videoUrl = json.videoUrl;
    this.renditions =
      json.renditions.length > 0
        ? json.renditions
        : [{ url: json.videoUrl, width: 0, height: 0, bitrate: 0 }];
    this.title = json.title;
    this.description = json.description;
    this.price = json.price;
    this.createdTime = json.createdTime;
    this.videoThumbnail = json.videoThumbnail;
    this.videoGif = json.videoGif;
    this.isLiked = json.isLiked;
    this.isOwn = json.isOwn;
    this.totalViews = json.totalViews;
    this.totalLikes = json.totalLikes;
    this.categoryId = json.categoryId;
    this.categoryName = json.categoryName;
    this.shareLink = json.shareLink;
    this.restaurant = new UserModel(json.restaurant);
    this.allergens = json.allergens.map((a) => new AllergenModel(a));
    this.nutritions = json.nutritions.map((n) => new NutrientModel(n));
    this.categories = json.categories;
    makeObservable(this, { isLiked: observable, setLiked: action, toggleYummy: action });
  }

  /** The rendition to start on a link of `linkBps` bit/s (null: not known): see chooseRendition. */
  playbackUrl(linkBps: number | null): string {
    return chooseRendition(this.renditions, linkBps) ?? this.videoUrl;
  }

  /** Whether `url` is one of this dish's renditions. */
  hasRendition(url: string): boolean {
    return this.renditions.some((r) => r.url === url);
  }

  static fromJson(json: unknown): VideoModel {
    return new VideoModel(parseShape(VideoJson, json, 'VideoModel'));
  }

  setLiked(value: boolean): void {
    this.isLiked = value;
  }

  /** Inverts the mark at once and reports it without waiting; a failed report keeps the new mark. */
  toggleYummy(): void {
    this.isLiked = !this.isLiked;
    VideoModel.reportYummy(this.id, this.isLiked ? 1 : 0);
  }

  toJson(): VideoJson {
    return {
      id: this.id,
      videoUrl: this.videoUrl,
      renditions: this.renditions.map((r) => ({ ...r })),
      title: this.title,
      description: this.description,
      price: this.price,
      createdTime: this.createdTime,
      videoThumbnail: this.videoThumbnail,
      videoGif: this.videoGif,
      isLiked: this.isLiked,
      isOwn: this.isOwn,
      totalViews: this.totalViews,
      totalLikes: this.totalLikes,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      shareLink: this.shareLink,
      restaurant: this.restaurant.toJson(),
      allergens: this.allergens.map((a) => a.toJson()),
      nutritions: this.nutritions.map((n) => n.toJson()),
      categories: this.categories.map((c) => ({ id: c.id, name: c.name })),
    };
  }
}
