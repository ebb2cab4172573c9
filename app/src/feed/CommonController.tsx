import { action, makeObservable, observable } from 'mobx';
import { SignupScreen } from '../accounts/SignupScreen.tsx';
import { BackendApi } from '../api/BackendApi.ts';
import { CommentsDialog } from '../comments/CommentsDialog.tsx';
import { showSheet } from '../kit/BottomSheet.tsx';
import { Dialog } from '../kit/Dialog.tsx';
import { Utils } from '../kit/Utils.ts';
import { OrderScreen } from '../ordering/OrderScreen.tsx';
import { RestaurantWall } from '../profiles/RestaurantWall.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation, type Route } from '../shell/Navigation.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { DiscoverController } from './DiscoverController.ts';
import { MoreOptionsSheet } from './MoreOptionsSheet.tsx';
import { NutrientsSheet } from './NutrientsSheet.tsx';

const WALL_SLIDE_MS = 200;

/** A guest gets the sign-in hub instead; true when a user is signed in. */
async function needsAccount(): Promise<boolean> {
  let signedIn = false;
  try {
    signedIn = await UserPreferences.instance.isLoggedIn();
  } catch (error) {
    DevLog.write('CommonController', error);
  }
  if (!signedIn) {
    const hub = new SignupScreen();
    hub.transition = 'fromLeft';
    void navigation.push(hub);
  }
  return signedIn;
}

/** The one app-wide controller: the actions every video offers, and the shared play/pause overlay. */
export class CommonController {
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
    if (await needsAccount()) video.toggleYummy();
  }

  openResturantProfile(video: VideoModel): void {
    const wall = new RestaurantWall(video.restaurant.id);
    wall.transition = 'fromBottom';
    wall.transitionMs = WALL_SLIDE_MS;
    void navigation.push(wall);
  }

  async openOrderScreen(video: VideoModel): Promise<void> {
    if (await needsAccount()) void navigation.push(new OrderScreen(video.id));
  }

  // Each sheet names its screen type, so that a double tap opens it once.
  commentsDialog(video: VideoModel): void {
    void showSheet(() => <CommentsDialog videoId={video.id} />, {
      height: '60%',
      label: 'Comments',
      screenType: CommentsDialog,
    });
  }

  nutrientsButtonDialog(video: VideoModel): void {
    void showSheet(() => <NutrientsSheet video={video} />, {
      label: 'Nutrients',
      screenType: NutrientsSheet,
    });
  }

  moreButtonClick(video: VideoModel, onDelete: () => void): void {
    void showSheet(() => <MoreOptionsSheet video={video} onDelete={onDelete} />, {
      label: 'More options',
      screenType: MoreOptionsSheet,
    });
    this.moreSheet = navigation.top ?? null;
  }

  /** The open "More options" sheet, closed once its video is deleted. */
  private moreSheet: Route | null = null;

  /**
   * "Move to trash" from the More sheet. No wall's controller exists yet to own the deletion,
   * so the feed's own path always runs: confirm, drop the video at once, tell the backend.
   */
  async deleteVideo(video: VideoModel): Promise<void> {
    const confirmed = await Dialog.confirm({
      title: 'Delete video?',
      message: 'Are you sure you want to delete this video? This action cannot be undone.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (!confirmed) return;
    registry.find(DiscoverController)?.removeVideo(video);
    const failed = () =>
      Utils.showError('Failed', 'There was an unexpected error while deleting the video');
    BackendApi.deleteVideo(video.id).then(
      (reply) => {
        if (!reply.accepted) return failed();
        // Closes that very sheet, whatever else came on top meanwhile.
        const sheet = this.moreSheet;
        this.moreSheet = null;
        if (sheet && navigation.stack.includes(sheet)) navigation.remove(sheet);
        Utils.showError('Video deleted', 'Your video has successfully deleted');
      },
      (error: unknown) => {
        DevLog.write('CommonController', 'Error deleting video', error);
        failed();
      },
    );
  }
}
