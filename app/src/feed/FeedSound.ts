import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the feed's players play with sound. Browsers refuse unmuted playback before the user
 * has interacted with the page; then the feed plays muted and offers sound until it is chosen.
 */
export class FeedSound {
  muted = false;
  /** The browser refused sound once: show the way to turn it on. */
  blocked = false;

  constructor() {
    makeObservable(this, {
      muted: observable,
      blocked: observable,
      setMuted: action,
      refuse: action,
    });
  }

  setMuted(value: boolean): void {
    this.muted = value;
    if (!value) this.blocked = false;
  }

  /** Called when an unmuted start was refused. */
  refuse(): void {
    this.muted = true;
    this.blocked = true;
  }
}

export const feedSound = new FeedSound();

/**
 * Starts `player`, with sound when the browser allows it; a refused start is retried muted so a
 * page never stays black.
 */
export async function startPlayback(player: HTMLVideoElement): Promise<void> {
  player.muted = feedSound.muted;
  try {
    await player.play();
  } catch (error) {
    if ((error as DOMException).name !== 'NotAllowedError' || player.muted) return;
    feedSound.refuse();
    player.muted = true;
    await player.play().catch(() => undefined);
  }
}
