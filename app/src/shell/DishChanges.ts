import type { VideoModel } from '../records/VideoModel.ts';
import { DevLog } from './DevLog.ts';
import type { UserData } from './UserData.ts';

/** What changed, told to every screen that holds dishes or a profile. */
export type DishChange =
  /** The backend stored a new dish. */
  | { readonly kind: 'published'; readonly video: VideoModel }
  /** A dish is gone: said before the backend's answer, and once more after it accepted. */
  | { readonly kind: 'deleted'; readonly video: VideoModel }
  /** The signed-in user's profile as the backend stored it. */
  | { readonly kind: 'profileEdited'; readonly profile: UserData };

export type DishChangeListener = (change: DishChange) => void;

/**
 * The one signal for changed dishes and profiles: the features that change them publish, the
 * feed and the walls listen (from their controller's `onInit` to its `onClose`), and none of
 * them knows the others.
 */
export class DishChanges {
  private readonly listeners = new Set<DishChangeListener>();

  /** Hands back the call that stops listening. */
  listen(listener: DishChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener; one that fails does not keep the news from the others. */
  publish(change: DishChange): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        DevLog.write('DishChanges', `a listener failed on ${change.kind}`, error);
      }
    }
  }

  /** Forgets every listener (tests). */
  reset(): void {
    this.listeners.clear();
  }
}

export const dishChanges = new DishChanges();
