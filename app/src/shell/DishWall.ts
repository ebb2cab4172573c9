import type { VideoModel } from '../records/VideoModel.ts';

/**
 * The open wall as other subsystems reach it through the registry: `registry.find(DishWall)`
 * hands out the wall on top, or nothing when no wall is on the stack. The wall's controller
 * extends it; the video screen's "Move to trash", a dish upload and a profile update call it.
 */
export abstract class DishWall {
  /** The restaurant's "New" list, newest first. */
  abstract readonly newVideos: VideoModel[];
  /** Confirms, deletes and closes the sheet and video screen it was started from. */
  abstract deleteVideo(video: VideoModel): Promise<void>;
  /** Loads the profile again (after an update), a restaurant's lists with it. */
  abstract fetchProfile(): Promise<void>;
  /** Loads the "New" list again (after an upload). */
  abstract fetchNewVideos(): Promise<void>;
}
