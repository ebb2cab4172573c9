/*
 * Pins down when a callback given to afterNextPaint runs, using fake timers and a hand-driven
 * queue of animation frames. Frames move only when drawFrame is called and time only when the
 * clock is advanced, so a test can stop between the frame, the task queued from it and the 250 ms
 * fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint.ts';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      // Ids are index plus one. The slot is blanked, not removed, so the ids of later frames still
      // match.
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

  it('runs in a task after the frame, not inside it, and only once', () => {
    const callback = vi.fn();
    afterNextPaint(callback);
    vi.advanceTimersByTime(0);
    expect(callback).not.toHaveBeenCalled();
    drawFrame();
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
    // Long enough for the fallback to come due, had the first run not cleared it.
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('still runs when no frame is drawn, and never once cancelled', () => {
    const hidden = vi.fn();
    afterNextPaint(hidden);
    vi.advanceTimersByTime(250);
    expect(hidden).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    afterNextPaint(cancelled)();
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
