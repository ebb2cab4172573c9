import { SignupScreen } from './accounts/SignupScreen.tsx';
import { DiscoverScreen } from './feed/DiscoverScreen.tsx';
import { SHEET_SLIDE_MS } from './kit/BottomSheet.tsx';
import type { UserModel } from './records/UserModel.ts';
import type { VideoModel } from './records/VideoModel.ts';
import { LazyScreen, type LazyScreenOptions } from './shell/LazyScreen.ts';
import type { Screen, TransitionOptions } from './shell/Navigation.ts';

/** A destination that comes with the start: its screen is made at once. */
interface AtStart<A extends unknown[]> {
  readonly make: (...args: A) => Screen;
}

/**
 * A destination whose code loads when it is first opened. Meanwhile a `LazyScreen` stands on
 * the stack under the destination's own key (its screen type), so a double tap opens one
 * screen; `frame` is what the stack must know of it before the code has come.
 */
interface OnFirstUse<A extends unknown[]> {
  readonly load: (key: symbol, ...args: A) => Promise<Screen>;
  readonly frame?: (...args: A) => LazyScreenOptions | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its own arguments
type Entry = AtStart<any> | OnFirstUse<any>;

const atStart = <A extends unknown[]>(make: (...args: A) => Screen): AtStart<A> => ({ make });
const onFirstUse = <A extends unknown[]>(
  load: OnFirstUse<A>['load'],
  frame?: (...args: NoInfer<A>) => LazyScreenOptions | undefined,
): OnFirstUse<A> => ({ load, frame });

/**
 * Every destination the features open, written once: the catalogue's functions (`routes.x()`),
 * their types and the lazy screens' keys all come from this table. The hub and the feed come
 * with the start; every other subsystem's code loads when one of its screens is first opened.
 */
const destinations = {
  /** The sign-in hub. */
  signupHub: atStart((options?: TransitionOptions) => new SignupScreen(options)),
  /** The feed, the home screen. */
  feed: atStart(() => new DiscoverScreen()),
  /** A user's or restaurant's wall; `preview`, the account as a dish holds it, draws the header. */
  wall: onFirstUse(
    async (_key, profileId: number, options?: TransitionOptions, preview?: UserModel) => {
      const { RestaurantWall } = await import('./profiles/RestaurantWall.tsx');
      return new RestaurantWall(profileId, options, preview);
    },
    (_profileId: number, options?: TransitionOptions, _preview?: UserModel) => options,
  ),
  /** `videos` one per page, from the one at `index`. */
  videoScreen: onFirstUse(async (_key, index: number, videos: readonly VideoModel[]) => {
    const { VideoScreen } = await import('./feed/VideoScreen.tsx');
    return new VideoScreen(index, videos);
  }),
  /** A dish's comments, in a sheet; `draft` fills the input. */
  comments: onFirstUse(
    // A sheet of its own kind: it owns a controller and sizes itself around the keyboard.
    async (key, videoId: number, draft?: string) => {
      const { CommentsSheet } = await import('./comments/CommentsSheet.tsx');
      return new CommentsSheet(videoId, { label: 'Comments', screenType: key }, draft);
    },
    () => ({ kind: 'sheet', transition: 'overlay', transitionMs: SHEET_SLIDE_MS }),
  ),
  /** The choice of a delivery provider for a dish. */
  order: onFirstUse(async (_key, videoId: number) => {
    const { OrderScreen } = await import('./ordering/OrderScreen.tsx');
    return new OrderScreen(videoId);
  }),
  /** A restaurant's form for a new dish. */
  uploadDish: onFirstUse(async () => {
    const { UploadDishScreen } = await import('./publishing/UploadDishScreen.tsx');
    return new UploadDishScreen();
  }),
  /** The edit form of a published dish. */
  updateDish: onFirstUse(async (_key, video: VideoModel) => {
    const { UpdateDishScreen } = await import('./publishing/UpdateDishScreen.tsx');
    return new UpdateDishScreen(video);
  }),
  /** The signed-in user's profile form. */
  editProfile: onFirstUse(async () => {
    const { EditProfileScreen } = await import('./profiles/EditProfileScreen.tsx');
    return new EditProfileScreen();
  }),
} satisfies Record<string, Entry>;

/** The table as the features call it: one function per destination, handing out the screen. */
export type AppCatalogue = {
  [K in keyof typeof destinations]: (typeof destinations)[K] extends
    AtStart<infer A> | OnFirstUse<infer A>
    ? (...args: A) => Screen
    : never;
};

declare module './shell/Routes.ts' {
  // The features see the table's functions through the shell's interface, never this file.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Routes extends AppCatalogue {}
}

function catalogue(table: Record<string, Entry>): AppCatalogue {
  const made = Object.entries(table).map(([name, entry]) => {
    if ('make' in entry) return [name, entry.make];
    // One key per destination: its screen type on the stack, before and after loading.
    const key = Symbol(name);
    const open = (...args: unknown[]) =>
      new LazyScreen(key, () => entry.load(key, ...args), entry.frame?.(...args));
    return [name, open];
  });
  return Object.fromEntries(made) as AppCatalogue;
}

/** The app's destinations, installed at start-up. */
export const appRoutes: AppCatalogue = catalogue(destinations);
