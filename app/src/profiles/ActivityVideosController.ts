/*
 * Turns the inherited load cycle into a request for videos: the base reads the user id and raises
 * and lowers the loader, fetch sends that id with the filter, and fill swaps the list in a MobX
 * action.
 */
import type { ActivityFilter } from '@cibora/protocol';
import { action, makeObservable, observableShallow } from 'mobx';
import { BackendApi } from '../api/BackendApi.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { ActivityTabController } from './ActivityTabController.ts';

/** The videos of one activity of the signed-in user, for a video tab. */
export abstract class ActivityVideosController extends ActivityTabController {
  videos: VideoModel[] = [];

  constructor(
    tag: string,
    private readonly filter: ActivityFilter,
  ) {
    super(tag);
    makeObservable<ActivityVideosController, 'fill'>(this, {
      videos: observableShallow,
      fill: action,
    });
  }

  fetchVideos(): Promise<void> {
    return this.load();
  }

  protected async fetch(): Promise<void> {
    const reply = await BackendApi.getUserVideos(this.id, this.filter);
    // Throwing lets load() log the status, and the earlier list stays because fill is skipped.
    if (!reply.accepted || reply.status !== 200) throw new Error(`answered ${reply.status}`);
    this.fill(reply.value);
  }

  private fill(videos: VideoModel[]): void {
    this.videos = videos;
  }
}
