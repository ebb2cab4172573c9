import type { WallFilter } from '@cibora/protocol';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import type { UserModel } from '../records/UserModel.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { dishChanges, type DishChange } from '../shell/DishChanges.ts';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';

export const USER_TABS = ['Comments', 'Yummies', 'Views'] as const;
export const RESTAURANT_TABS = ['Most Yummies', 'Top Seller', 'New'] as const;
export type WallTabs = typeof USER_TABS | typeof RESTAURANT_TABS;

type ListName = 'yummiesVideos' | 'topSellerVideos' | 'newVideos';
type FlagName = 'isYummiesLoading' | 'isTopSellerLoading' | 'isNewLoading';

interface ListLoad {
  readonly filter: WallFilter;
  readonly list: ListName;
  readonly flag: FlagName;
  /** After the tag "[Restaurant wall] ". */
  readonly label: string;
}

const LOADS = {
  yummies: {
    filter: 'mostYummies',
    list: 'yummiesVideos',
    flag: 'isYummiesLoading',
    label: 'Yummies',
  },
  topSeller: {
    filter: 'topSeller',
    list: 'topSellerVideos',
    flag: 'isTopSellerLoading',
    label: 'topSeller',
  },
  new: { filter: 'new', list: 'newVideos', flag: 'isNewLoading', label: 'new' },
} as const satisfies Record<string, ListLoad>;

/**
 * The state behind one wall: the profile it was opened with, and a restaurant's three lists.
 * Each wall on the stack has its own, and follows the dishes and profile changed elsewhere.
 */
export class RestaurantWallController implements Controller {
  isLoading = true;
  isYummiesLoading = false;
  isTopSellerLoading = false;
  isNewLoading = false;
  profile: UserModel | undefined = undefined;
  yummiesVideos: VideoModel[] = [];
  topSellerVideos: VideoModel[] = [];
  newVideos: VideoModel[] = [];
  /** The tab titles, in order; set once a profile was read. */
  display: WallTabs | undefined = undefined;

  private stopChanges = () => {};

  constructor(
    readonly profileId: number,
    /** The account as the tapped dish holds it, drawn until the profile is read. */
    readonly preview: UserModel | null = null,
  ) {
    makeObservable<RestaurantWallController, 'set' | 'setProfile' | 'drop' | 'addNew'>(this, {
      isLoading: observable,
      isYummiesLoading: observable,
      isTopSellerLoading: observable,
      isNewLoading: observable,
      profile: observableRef,
      yummiesVideos: observableShallow,
      topSellerVideos: observableShallow,
      newVideos: observableShallow,
      display: observableRef,
      set: action,
      setProfile: action,
      drop: action,
      addNew: action,
    });
  }

  onInit(): void {
    if (!Number.isSafeInteger(this.profileId))
      throw new TypeError('A wall is opened with the integer id of its profile');
    DevLog.write('RestaurantWallController', `Profile ID ${this.profileId}`);
    this.stopChanges = dishChanges.listen((change) => this.follow(change));
    void this.fetchProfile();
    void this.yummies();
    void this.topSeller();
    void this.fetchNewVideos();
  }

  onClose(): void {
    this.stopChanges();
  }

  async fetchProfile(): Promise<void> {
    this.set('isLoading', true);
    try {
      const reply = await BackendApi.getProfile(this.profileId);
      DevLog.write('Profile', reply.value ?? `status ${reply.status}`);
      if (reply.accepted && reply.status === 200) this.setProfile(reply.value);
      const profile = this.profile;
      if (profile && profile.role !== 'user') {
        // A restaurant's lists load again once its profile is there (or was edited).
        void this.yummies();
        void this.topSeller();
        void this.fetchNewVideos();
      }
    } catch (error) {
      DevLog.write('restaurant Wall', error instanceof Error ? error.message : error);
    } finally {
      this.set('isLoading', false);
    }
  }

  yummies(): Promise<void> {
    return this.loadList(LOADS.yummies);
  }

  topSeller(): Promise<void> {
    return this.loadList(LOADS.topSeller);
  }

  fetchNewVideos(): Promise<void> {
    return this.loadList(LOADS.new);
  }

  navigateToProfileSettings(): void {
    void navigation.push(routes.editProfile());
  }

  /**
   * A dish published for this restaurant shows in "New" at once, then the list loads again; a
   * deleted dish leaves every list; an edited profile of this wall loads again.
   */
  private follow(change: DishChange): void {
    if (change.kind === 'deleted') this.drop(change.video);
    if (change.kind === 'published' && change.video.restaurant.id === this.profileId) {
      this.addNew(change.video);
      void this.fetchNewVideos();
    }
    if (change.kind === 'profileEdited' && change.profile.id === this.profileId)
      void this.fetchProfile();
  }

  private addNew(video: VideoModel): void {
    this.newVideos = [video, ...this.newVideos];
  }

  private async loadList({ filter, list, flag, label }: ListLoad): Promise<void> {
    this.set(flag, true);
    try {
      const reply = await BackendApi.getRestaurantVideos(this.profileId, filter);
      DevLog.write('Restaurant wall', label, reply.value ?? `status ${reply.status}`);
      if (reply.accepted && reply.status === 200) this.set(list, reply.value);
    } catch (error) {
      DevLog.write('restaurant Wall', error);
    } finally {
      this.set(flag, false);
    }
  }

  private set<K extends FlagName | ListName | 'isLoading'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  private setProfile(profile: UserModel): void {
    this.profile = profile;
    this.display = profile.role === 'user' ? USER_TABS : RESTAURANT_TABS;
  }

  /**
   * Each list is loaded on its own, so each holds its own record of the same dish: the dish
   * leaves all three by its id, not only the list whose record was tapped.
   */
  private drop(video: VideoModel): void {
    for (const list of ['yummiesVideos', 'topSellerVideos', 'newVideos'] as const)
      if (this[list].some((held) => held.id === video.id))
        this[list] = this[list].filter((held) => held.id !== video.id);
  }
}
