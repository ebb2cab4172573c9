import { BackendApi } from '../api/BackendApi.ts';
import { Dialog } from '../kit/Dialog.tsx';
import { Utils } from '../kit/Utils.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from './DevLog.ts';
import { dishChanges } from './DishChanges.ts';
import { navigation, type RouteHandle } from './Navigation.ts';

/** What closes once the backend accepted the deletion. */
export type DeletionBacks =
  /** That very sheet (the feed's "More options"), whatever came on top of it meanwhile. */
  | { readonly sheet: RouteHandle<unknown> | null }
  /**
   * The routes on top when the deletion was confirmed (a video screen's sheet and the screen),
   * each only while it is on top: should the user have left them, back stops there.
   */
  | { readonly backOver: number };

/**
 * "Move to trash": confirms, tells every screen at once that the dish is gone, asks the backend
 * without waiting, and once it accepted closes `backs` and says so.
 */
export async function deleteDish(video: VideoModel, backs: DeletionBacks): Promise<void> {
  const confirmed = await Dialog.confirm({
    title: 'Delete video?',
    message: 'Are you sure you want to delete this video? This action cannot be undone.',
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    destructive: true,
  }).result;
  if (confirmed !== true) return;
  const startedFrom = 'backOver' in backs ? navigation.stack.slice(-backs.backOver) : [];
  dishChanges.publish({ kind: 'deleted', video });
  const failed = (error: unknown) => {
    DevLog.write('deleteDish', 'the video was not deleted', error);
    Utils.showError('Failed', 'There was an unexpected error while deleting the video');
  };
  BackendApi.deleteVideo(video.id).then((reply) => {
    if (!reply.accepted) return failed(`status ${reply.status}`);
    if ('sheet' in backs) backs.sheet?.close();
    for (let i = 0; i < startedFrom.length; i++) {
      const top = navigation.top;
      if (top && startedFrom.includes(top)) navigation.back(true);
    }
    // A list loaded meanwhile may have brought it back.
    dishChanges.publish({ kind: 'deleted', video });
    Utils.showError('Video deleted', 'Your video has successfully deleted');
  }, failed);
}
