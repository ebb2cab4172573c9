import { action, makeObservable, observable } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { showSheet } from '../kit/BottomSheet.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, type RouteHandle } from '../shell/Navigation.ts';
import { requireAccount } from '../shell/requireAccount.ts';
import { routes } from '../shell/Routes.ts';
import { MoreOptionsSheet } from './MoreOptionsSheet.tsx';
import { NutrientsSheet } from './NutrientsSheet.tsx';

/** Where a video's page is: the feed's own, or a video screen opened from a wall's grid. */
export type VideoPlace = 'feed' | 'videoScreen';

/** A restaurant's wall, opened from one of its dishes, slides up from the bottom. */
const WALL_SLIDE = { transition: 'fromBottom', transitionMs: 200 } as const;

/** The one app-wide controller: the actions every video offers, and the shared play/pause overlay. */
export class CommonController implements Controller {
  /** True shows the pause glyph, false the play glyph. */
  playPause = true;
  playButtonVisible = false;

  constructor() {
    makeObservable(this, {
      playPause: observable,
      playButtonVisible: observable,
      playPauseToggleMethod: action,
      setPlayButtonVisible: action,
    });
  }

  playPauseToggleMethod(value: boolean): void {
    this.playPause = value;
  }

  setPlayButtonVisible(value: boolean): void {
    this.playButtonVisible = value;
  }

  /** Reports a view; the outcome only reaches the developer log. */
  async markVideoViewed(video: VideoModel): Promise<void> {
    try {
      DevLog.write('Mark Video', await BackendApi.markViewed(video.id));
    } catch (error) {
      DevLog.write('Mark Video', error);
    }
  }

  async toggleYummy(video: VideoModel): Promise<void> {
    if (await requireAccount({ kind: 'yummy', video })) video.toggleYummy();
  }

  openResturantProfile(video: VideoModel): void {
    void navigation.push(routes.wall(video.restaurant.id, WALL_SLIDE, video.restaurant));
  }

  async openOrderScreen(video: VideoModel): Promise<void> {
    if (await requireAccount({ kind: 'order', video }))
      void navigation.push(routes.order(video.id));
  }

  commentsDialog(video: VideoModel): void {
    void navigation.push(routes.comments(video.id));
  }

  // Each sheet names its screen type, so that a double tap opens it once.
  nutrientsButtonDialog(video: VideoModel): void {
    void showSheet(() => <NutrientsSheet video={video} />, {
      label: 'Nutrients',
      screenType: NutrientsSheet,
    });
  }

  moreButtonClick(video: VideoModel, onDelete: () => void): void {
    this.moreSheet = showSheet(() => <MoreOptionsSheet video={video} onDelete={onDelete} />, {
      label: 'More options',
      screenType: MoreOptionsSheet,
    });
  }

  /** The open "More options" sheet, closed once its video is deleted. */
  private moreSheet: RouteHandle<unknown> | null = null;

  /**
   * "Move to trash" from the More sheet. On the feed, success closes that sheet; on a video
   * screen (opened from a wall's grid) it closes the sheet and the screen, back to the wall.
   */
  async deleteVideo(video: VideoModel, place: VideoPlace = 'feed'): Promise<void> {
    // Its confirmation dialog's code comes with it: the first screen needs neither.
    const { deleteDish } = await import('../shell/deleteDish.ts');
    return deleteDish(video, place === 'feed' ? { sheet: this.moreSheet } : { backOver: 2 });
  }
}
