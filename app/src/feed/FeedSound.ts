import { action, makeObservable, observable } from 'mobx';

/** Whether the page has had a user activation; a browser that cannot tell is taken at its word. */
const activated = () => navigator.userActivation?.hasBeenActive ?? true;

/**
 * Whether the feed's players play with sound, for the whole run. Browsers refuse unmuted
 * playback before the user has interacted with the page, and pause a player unmuted then: until
 * the first activation the feed plays muted, and sound comes on by itself after it unless the
 * user chose otherwise.
 */
export class FeedSound {
  muted: boolean;
  /** Set once the user turned sound on or off, or the browser refused it. */
  private chosen = false;

  constructor(private readonly isActivated = activated) {
    this.muted = !isActivated();
    makeObservable<FeedSound, 'allowIfActivated'>(this, {
      muted: observable,
      setMuted: action,
      allowIfActivated: action,
    });
  }

  setMuted(value: boolean): void {
    this.chosen = true;
    this.muted = value;
  }

  /** Whether the next player may start unmuted; it turns sound on once that is allowed. */
  playsMuted(): boolean {
    if (this.muted && !this.chosen && this.isActivated()) this.allowIfActivated();
    return this.muted;
  }

  private allowIfActivated(): void {
    this.muted = false;
  }
}

export const feedSound = new FeedSound();

/**
 * Starts `player`, with sound once the browser allows it; a refused start is retried muted so a
 * page never stays black.
 */
export async function startPlayback(
  player: HTMLVideoElement,
  sound: FeedSound = feedSound,
): Promise<void> {
  player.muted = sound.playsMuted();
  try {
    await player.play();
  } catch (error) {
    if ((error as DOMException).name !== 'NotAllowedError' || player.muted) return;
    sound.setMuted(true);
    player.muted = true;
    await player.play().catch(() => undefined);
  }
}
