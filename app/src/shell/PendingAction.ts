import type { VideoModel } from '../records/VideoModel.ts';

/**
 * What a guest tapped that needed an account: the feed shown after signing in starts on that
 * dish and does it. Held in memory only; it names a dish and a draft, never a session.
 */
export type GuestAction =
  | { readonly kind: 'yummy'; readonly video: VideoModel }
  | { readonly kind: 'order'; readonly video: VideoModel }
  | { readonly kind: 'comment'; readonly videoId: number; readonly draft: string };

let held: GuestAction | null = null;

export const PendingAction = {
  /** The guest's latest action; a later one, or none, replaces it. */
  hold(action: GuestAction | null): void {
    held = action;
  },

  /** The action, once: the next feed takes it. */
  take(): GuestAction | null {
    const action = held;
    held = null;
    return action;
  },
};

/** The dish an action is about. */
export const videoIdOf = (action: GuestAction): number =>
  action.kind === 'comment' ? action.videoId : action.video.id;
