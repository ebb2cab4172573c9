/*
 * Checks how FeedSound and startPlayback together deal with a browser that refuses sound before a
 * user activation. Most tests share one mutable activation object between the stubbed `navigator`
 * and the fake player, so flipping its flag changes what both see. The stub has to be in place
 * before a FeedSound is built, because its constructor already reads the activation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedSound, startPlayback } from './FeedSound.ts';

/** A player that, like a browser, refuses to play unmuted before a user activation. */
function player(activation: { hasBeenActive: boolean }) {
  const element = {
    muted: false,
    paused: true,
    play: vi.fn(async () => {
      // Reads `muted` at the moment of the call, so it has to be set before `play()`. The error's
      // name matters: startPlayback retries only on `NotAllowedError`.
      if (!element.muted && !activation.hasBeenActive)
        throw new DOMException('Not allowed', 'NotAllowedError');
      element.paused = false;
    }),
  };
  return element;
}

describe('sound and the autoplay policy', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts muted before any user activation, so the first player never stops', async () => {
    const activation = { hasBeenActive: false };
    vi.stubGlobal('navigator', { userActivation: activation });
    const sound = new FeedSound();
    expect(sound.muted).toBe(true);
    const first = player(activation);
    await startPlayback(first as unknown as HTMLVideoElement, sound);
    expect(first.play).toHaveBeenCalledTimes(1);
    expect([first.muted, first.paused]).toEqual([true, false]);
  });

  it('turns sound on by itself for the next player once the user has interacted', async () => {
    const activation = { hasBeenActive: false };
    vi.stubGlobal('navigator', { userActivation: activation });
    const sound = new FeedSound();
    // This muted start is not refused, so nothing records a choice and the next player may still
    // unmute.
    await startPlayback(player(activation) as unknown as HTMLVideoElement, sound);
    activation.hasBeenActive = true;
    const next = player(activation);
    await startPlayback(next as unknown as HTMLVideoElement, sound);
    expect([next.muted, sound.muted, next.play.mock.calls.length]).toEqual([false, false, 1]);
  });

  it("keeps the user's own choice of no sound after an activation", async () => {
    const activation = { hasBeenActive: false };
    vi.stubGlobal('navigator', { userActivation: activation });
    const sound = new FeedSound();
    // The sound was built muted already; only the choice `setMuted` records stops `playsMuted`
    // from turning it on now.
    activation.hasBeenActive = true;
    sound.setMuted(true);
    const next = player(activation);
    await startPlayback(next as unknown as HTMLVideoElement, sound);
    expect(next.muted).toBe(true);
  });

  it('retries muted where the browser cannot tell and refuses', async () => {
    // Without `userActivation` the page counts as activated, so the sound starts on: one refused
    // unmuted call plus one muted retry make 2.
    vi.stubGlobal('navigator', {});
    const sound = new FeedSound();
    expect(sound.muted).toBe(false);
    const refusing = player({ hasBeenActive: false });
    await startPlayback(refusing as unknown as HTMLVideoElement, sound);
    expect([refusing.play.mock.calls.length, refusing.muted, sound.muted]).toEqual([2, true, true]);
  });
});
