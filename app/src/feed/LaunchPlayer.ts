/**
 * The player that the launch page started for a signed-in user before the app's code arrived
 * (see index.html). The feed's first page takes it over, so the dish keeps playing without a
 * second download; anything else lets it go.
 */
export const LaunchPlayer = {
  /** Whether a launch player still waits to be taken over. */
  get pending(): boolean {
    return stage() !== null;
  },

  /**
   * Moves the launch player into `host` if it plays one of `urls` (a dish's renditions: it chose
   * one by the same rule, and the dish keeps it); any other launch player goes.
   */
  adopt(urls: readonly string[], host: HTMLElement): HTMLVideoElement | null {
    const held = stage();
    const video = held?.querySelector('video');
    if (!held || !video) return null;
    if (!urls.some((url) => video.src === new URL(url, location.href).href)) {
      LaunchPlayer.discard();
      return null;
    }
    // A move, not a removal: the player never leaves the page, so it does not pause.
    host.append(video);
    held.remove();
    return video;
  },

  /** Stops the launch player and removes it: the first screen is not a feed that wants it. */
  discard(): void {
    const held = stage();
    if (!held) return;
    const video = held.querySelector('video');
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    held.remove();
  },
};

function stage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.launch-stage');
}
