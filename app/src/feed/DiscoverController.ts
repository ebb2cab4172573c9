import { feedPageSize } from '@cibora/protocol';
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { ConnectionError } from '../api/ConnectionError.ts';
import { ConnectionTimeoutError } from '../api/ConnectionTimeoutError.ts';
import { FirstFeedPage } from '../api/FirstFeedPage.ts';
import { afterNextPaint } from '../kit/afterNextPaint.ts';
import { Connectivity } from '../platform/Connectivity.ts';
import type { CategoryModel } from '../records/CategoryModel.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation } from '../shell/Navigation.ts';
import { PendingAction, videoIdOf, type GuestAction } from '../shell/PendingAction.ts';
import { routes } from '../shell/Routes.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';

const TAG = 'DiscoverController';

/** The feed's state: the videos loaded so far, the cuisine filter and the category bar. */
export class DiscoverController implements Controller {
  videos: VideoModel[] = [];
  categories: CategoryModel[] = [];
  filter = '';
  categoryId = 0;
  /** The last load failed for want of a connection. */
  connectionError = false;
  startAnimation = false;
  /** Loads may overlap; each one ends by counting itself out. */
  private loads = 0;
  /** The load that last failed for want of a connection, tried again once the browser is back online. */
  private retryFrom: number | null = null;
  /** The dish the next fresh list starts with, and whether one held is not from the pages. */
  private lead: { id: number; record: VideoModel | null } | null = null;
  private extra = 0;
  private stopListening = () => {};
  private stopChanges = () => {};

  constructor() {
    makeObservable<
      DiscoverController,
      'loads' | 'loadStarted' | 'loadEnded' | 'merge' | 'layOver' | 'setConnectionError'
    >(this, {
      videos: observableShallow,
      connectionError: observable,
      categories: observableRef,
      filter: observable,
      categoryId: observable,
      startAnimation: observable,
      loads: observable,
      isLoading: computed,
      setCategoryFilter: action,
      addFilter: action,
      toggleAnimation: action,
      removeVideo: action,
      loadStarted: action,
      loadEnded: action,
      merge: action,
      layOver: action,
      setConnectionError: action,
    });
  }

  get isLoading(): boolean {
    return this.loads > 0;
  }

  onInit(): void {
    this.stopChanges = dishChanges.listen((change) => {
      if (change.kind === 'deleted') this.removeVideo(change.video);
    });
    this.stopListening = Connectivity.onOnline(() => {
      if (this.retryFrom !== null) void this.fetchVideos(this.retryFrom);
    });
    // The first page is often at hand already (the launch page brings it): no wait for the API.
    const first = FirstFeedPage.take();
    // After signing in, what the guest tapped: the feed starts on that dish, with the user's marks.
    const action = PendingAction.take();
    if (action) {
      this.leadWith(videoIdOf(action), action.kind === 'comment' ? null : action.video);
      void this.fetchVideos().then(() => this.resume(action));
      return;
    }
    // A shared link's dish comes first, then the feed.
    const shared = FirstFeedPage.takeSharedDish();
    if (shared) this.leadWith(shared.id, shared);
    if (!first) {
      void this.fetchVideos();
      return;
    }
    // Shown in a task of its own after the first paint: with the screen around it in the same
    // task, a slow phone's first frame would take twice as long.
    this.loadStarted();
    afterNextPaint(() => {
      this.merge(0, first.categories, first.videos);
      this.loadEnded();
      void this.layOwnMarks();
    });
  }

  /**
   * The page at hand is as a guest sees it; a signed-in user's own marks (liked, own dishes) come
   * with the API's answer, laid over the dishes already shown without holding the feed up.
   */
  private async layOwnMarks(): Promise<void> {
    if (!(await UserPreferences.instance.isLoggedIn())) return;
    const categoryId = this.categoryId;
    const reply = await BackendApi.getDiscoverVideos(0, categoryId).catch((error: unknown) => {
      DevLog.write(TAG, 'Error fetching own marks', error);
      return null;
    });
    if (reply?.accepted && reply.status === 200 && categoryId === this.categoryId)
      this.layOver(reply.value.videos);
  }

  /**
   * The next fresh list starts with dish `id`: as the answer holds it, or else as `record`
   * (a dish beyond the first page).
   */
  private leadWith(id: number, record: VideoModel | null): void {
    this.lead = { id, record };
  }

  /** Does what the guest had tapped, on the dish now first, once someone is signed in. */
  private async resume(action: GuestAction): Promise<void> {
    if (!(await UserPreferences.instance.isLoggedIn().catch(() => false))) return;
    const id = videoIdOf(action);
    const lead = this.videos[0]?.id === id ? this.videos[0] : undefined;
    if (action.kind === 'yummy') {
      if (lead && !lead.isLiked) lead.toggleYummy();
    } else if (action.kind === 'order') {
      void navigation.push(routes.order(id));
    } else {
      void navigation.push(routes.comments(id, action.draft));
    }
  }

  onClose(): void {
    this.stopListening();
    this.stopChanges();
  }

  /** `from` 0 is a fresh load that replaces the list; a larger one is a next page. */
  async fetchVideos(from = 0): Promise<void> {
    this.loadStarted();
    const categoryId = this.categoryId;
    try {
      const reply = await BackendApi.getDiscoverVideos(from, categoryId);
      this.setConnectionError(false);
      if (from === 0 || this.retryFrom === from) this.retryFrom = null;
      // An answer for a cuisine no longer chosen would mix another feed into this one.
      if (reply.accepted && reply.status === 200 && categoryId === this.categoryId)
        this.merge(from, reply.value.categories, reply.value.videos);
    } catch (error) {
      this.setConnectionError(
        error instanceof ConnectionError || error instanceof ConnectionTimeoutError,
      );
      if (this.connectionError && categoryId === this.categoryId) this.retryFrom = from;
      DevLog.write(TAG, `Error fetching videos: ${this.connectionError}`, error);
    } finally {
      this.loadEnded();
    }
  }

  /** The feed's page-change rule: at the last video held, ask for the next page while pages come full. */
  pageChanged(index: number): void {
    // A lead dish from beyond the pages does not count towards them.
    const held = this.videos.length - this.extra;
    if (held > 0 && index === held - 1 && held % feedPageSize === 0)
      void this.fetchVideos(Math.floor(held / feedPageSize) + 1);
  }

  setCategoryFilter(id: number): void {
    this.categoryId = id;
    void this.fetchVideos(0);
  }

  addFilter(name: string): void {
    this.filter = name;
    DevLog.write(TAG, name);
  }

  toggleAnimation(): void {
    this.startAnimation = !this.startAnimation;
  }

  /** Opens the signed-in user's own wall. */
  async navigateToProfile(): Promise<void> {
    const user = await UserPreferences.instance.getUserData();
    // One's own wall opens like any screen, not with a restaurant's slide from the bottom.
    void navigation.push(routes.wall(user.id));
  }

  /** Drops the video from the feed, e.g. once its owner deleted it. */
  removeVideo(video: VideoModel): void {
    if (this.videos.some((held) => held.id === video.id))
      this.videos = this.videos.filter((held) => held.id !== video.id);
  }

  private setConnectionError(value: boolean): void {
    this.connectionError = value;
  }

  private loadStarted(): void {
    this.loads++;
  }

  private loadEnded(): void {
    this.loads--;
  }

  private layOver(fresh: VideoModel[]): void {
    const byId = new Map(fresh.map((video) => [video.id, video]));
    this.videos = this.videos.map((held) => {
      const mine = byId.get(held.id);
      return mine && (mine.isLiked !== held.isLiked || mine.isOwn !== held.isOwn) ? mine : held;
    });
  }

  private withLead(videos: VideoModel[]): VideoModel[] {
    const lead = this.lead;
    this.lead = null;
    this.extra = 0;
    if (!lead) return videos;
    const first = videos.find((video) => video.id === lead.id) ?? lead.record;
    if (!first) return videos;
    if (first === lead.record) this.extra = 1;
    return [first, ...videos.filter((video) => video.id !== lead.id)];
  }

  private merge(from: number, categories: CategoryModel[], videos: VideoModel[]): void {
    this.categories = categories;
    if (from === 0) {
      this.videos = this.withLead(videos);
      return;
    }
    const held = new Set(this.videos.map((video) => video.id));
    const added: VideoModel[] = [];
    for (const video of videos) {
      if (held.has(video.id)) continue;
      held.add(video.id);
      added.push(video);
    }
    this.videos = [...this.videos, ...added];
  }
}
