import { SignupScreen } from './accounts/SignupScreen.tsx';
import { DiscoverScreen } from './feed/DiscoverScreen.tsx';
import { SHEET_SLIDE_MS } from './kit/BottomSheet.tsx';
import type { VideoModel } from './records/VideoModel.ts';
import { LazyScreen } from './shell/LazyScreen.ts';
import type { Screen, TransitionOptions } from './shell/Navigation.ts';
import type { Routes } from './shell/Routes.ts';

// One key per lazily loaded destination: its screen type on the stack, before and after loading.
const WALL = Symbol('RestaurantWall');
const VIDEOS = Symbol('VideoScreen');
const COMMENTS = Symbol('CommentsDialog');
const ORDER = Symbol('OrderScreen');
const UPLOAD_DISH = Symbol('UploadDishScreen');
const UPDATE_DISH = Symbol('UpdateDishScreen');
const EDIT_PROFILE = Symbol('EditProfileScreen');

/**
 * The app's destinations. The two first screens, the hub and the feed, come with the start;
 * every other subsystem's code loads when one of its screens is first opened.
 */
export class AppRoutes implements Routes {
  signupHub(options?: TransitionOptions): Screen {
    return new SignupScreen(options);
  }

  feed(): Screen {
    return new DiscoverScreen();
  }

  wall(profileId: number, options?: TransitionOptions): Screen {
    const load = async () => {
      const { RestaurantWall } = await import('./profiles/RestaurantWall.tsx');
      return new RestaurantWall(profileId, options);
    };
    return new LazyScreen(WALL, load, options);
  }

  videoScreen(index: number, videos: readonly VideoModel[]): Screen {
    return new LazyScreen(VIDEOS, async () => {
      const { VideoScreen } = await import('./feed/VideoScreen.tsx');
      return new VideoScreen(index, videos);
    });
  }

  comments(videoId: number): Screen {
    // A sheet of its own kind: it owns a controller and sizes itself around the keyboard.
    const load = async () => {
      const { CommentsSheet } = await import('./comments/CommentsSheet.tsx');
      return new CommentsSheet(videoId, { label: 'Comments', screenType: COMMENTS });
    };
    return new LazyScreen(COMMENTS, load, {
      kind: 'sheet',
      transition: 'overlay',
      transitionMs: SHEET_SLIDE_MS,
    });
  }

  order(videoId: number): Screen {
    return new LazyScreen(ORDER, async () => {
      const { OrderScreen } = await import('./ordering/OrderScreen.tsx');
      return new OrderScreen(videoId);
    });
  }

  uploadDish(): Screen {
    return new LazyScreen(UPLOAD_DISH, async () => {
      const { UploadDishScreen } = await import('./publishing/UploadDishScreen.tsx');
      return new UploadDishScreen();
    });
  }

  updateDish(video: VideoModel): Screen {
    return new LazyScreen(UPDATE_DISH, async () => {
      const { UpdateDishScreen } = await import('./publishing/UpdateDishScreen.tsx');
      return new UpdateDishScreen(video);
    });
  }

  editProfile(): Screen {
    return new LazyScreen(EDIT_PROFILE, async () => {
      const { EditProfileScreen } = await import('./profiles/EditProfileScreen.tsx');
      return new EditProfileScreen();
    });
  }
}
