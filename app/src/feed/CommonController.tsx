import { action, makeObservable, observable } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import { showSheet } from '../kit/BottomSheet.tsx';
import { Dialog } from '../kit/Dialog.tsx';
import { Utils } from '../kit/Utils.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { registry, type Controller } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { DishWall } from '../shell/DishWall.ts';
import { navigation, type RouteHandle } from '../shell/Navigation.ts';
import { requireAccount } from '../shell/requireAccount.ts';
import { routes } from '../shell/Routes.ts';
import { DiscoverController } from './DiscoverController.ts';
import { MoreOptionsSheet } from './MoreOptionsSheet.tsx';
import { NutrientsSheet } from './NutrientsSheet.tsx';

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
    if (await requireAccount()) video.toggleYummy();
  }

  openResturantProfile(video: VideoModel): void {
    void navigation.push(routes.wall(video.restaurant.id, WALL_SLIDE));
  }

  async openOrderScreen(video: VideoModel): Promise<void> {
    if (await requireAccount()) void navigation.push(routes.order(video.id));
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
   * "Move to trash" from the More sheet. A video screen is only ever opened from a wall, so
   * with a wall on the stack the deletion is that wall's; from the feed, the feed's own path
   * runs: confirm, drop the video at once, tell the backend.
   */
  async deleteVideo(video: VideoModel): Promise<void> {
    const wall = registry.find(DishWall);
    if (wall) return wall.deleteVideo(video);
    const confirmed = await Dialog.confirm({
      title: 'Delete video?',
      message: 'Are you sure you want to delete this video? This action cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    }).result;
    if (!confirmed) return;
    registry.find(DiscoverController)?.removeVideo(video);
    const failed = () =>
      Utils.showError('Failed', 'There was an unexpected error while deleting the video');
    BackendApi.deleteVideo(video.id).then(
      (reply) => {
        if (!reply.accepted) return failed();
        // Closes that very sheet, whatever else came on top meanwhile.
        this.moreSheet?.close();
        this.moreSheet = null;
        Utils.showError('Video deleted', 'Your video has successfully deleted');
      },
      (error: unknown) => {
        DevLog.write('CommonController', 'Error deleting video', error);
        failed();
      },
    );
  }
}
