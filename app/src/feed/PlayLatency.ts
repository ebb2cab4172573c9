/** Before a player of this device has been timed: about what a slow phone takes. */
const FIRST_GUESS_MS = 60;
/** A stall on the network is not the pipeline's time: longer starts count as this. */
const LONGEST_MS = 150;

/**
 * How long this device's players take from `play()` to their first moving frame, when the
 * frames to play are already there. The pager starts a page that much before it crosses the
 * line that plays it, so the video moves as its page gets there rather than after.
 */
export class PlayLatency {
  private estimate: number | null = null;

  /** A start timed from `play()` to the first frame whose media time moved. */
  record(ms: number): void {
    if (!(ms >= 0)) return;
    const sample = Math.min(ms, LONGEST_MS);
    // Smoothed, so one slow start does not move every later one.
    this.estimate = this.estimate === null ? sample : this.estimate * 0.7 + sample * 0.3;
  }

  get ms(): number {
    return this.estimate ?? FIRST_GUESS_MS;
  }

  /** Times `player`'s start from now, if its next frames are there to play. */
  timeStart(player: HTMLVideoElement): void {
    if (
      !('requestVideoFrameCallback' in player) ||
      player.readyState < HTMLMediaElement.HAVE_FUTURE_DATA
    )
      return;
    const asked = performance.now();
    const from = player.currentTime;
    const check: VideoFrameRequestCallback = (now, frame) => {
      if (frame.mediaTime > from + 0.001) this.record(now - asked);
      else if (!player.paused) player.requestVideoFrameCallback(check);
    };
    player.requestVideoFrameCallback(check);
  }
}

export const playLatency = new PlayLatency();
