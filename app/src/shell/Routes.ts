import type { VideoModel } from '../records/VideoModel.ts';
import type { Screen, TransitionOptions } from './Navigation.ts';

/**
 * Every destination the features open, one function each, handing out the screen to push.
 * Features navigate through it and never import one another; the root implements it once
 * (AppRoutes) and installs it at start-up.
 */
export interface Routes {
  /** The sign-in hub. */
  signupHub(options?: TransitionOptions): Screen;
  /** The feed, the home screen. */
  feed(): Screen;
  /** A user's or restaurant's wall. */
  wall(profileId: number, options?: TransitionOptions): Screen;
  /** `videos` one per page, from the one at `index`. */
  videoScreen(index: number, videos: readonly VideoModel[]): Screen;
  /** A dish's comments, in a sheet. */
  comments(videoId: number): Screen;
  /** The choice of a delivery provider for a dish. */
  order(videoId: number): Screen;
  /** A restaurant's form for a new dish. */
  uploadDish(): Screen;
  /** The edit form of a published dish. */
  updateDish(video: VideoModel): Screen;
  /** The signed-in user's profile form. */
  editProfile(): Screen;
}

let installed: Routes | null = null;

function current(): Routes {
  if (!installed) throw new Error('No routes installed: start-up installs them');
  return installed;
}

export function installRoutes(implementation: Routes): void {
  installed = implementation;
}

/** The installed catalogue, as the features call it. */
export const routes: Routes = {
  signupHub: (options) => current().signupHub(options),
  feed: () => current().feed(),
  wall: (profileId, options) => current().wall(profileId, options),
  videoScreen: (index, videos) => current().videoScreen(index, videos),
  comments: (videoId) => current().comments(videoId),
  order: (videoId) => current().order(videoId),
  uploadDish: () => current().uploadDish(),
  updateDish: (video) => current().updateDish(video),
  editProfile: () => current().editProfile(),
};
