import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the feed's players play with sound, for the whole run. Browsers refuse unmuted
 * playback before the user has interacted with the page; then the feed plays muted until the
 * user turns sound on.
 */
export class FeedSound {
  muted = false;

  constructor() {
    makeObservable(this, { muted: observable, setMuted: action });
  }

  setMuted(value: boolean): void {
    this.muted = value;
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
    feedSound.setMuted(true);
    player.muted = true;
    await player.play().catch(() => undefined);
  }
}
