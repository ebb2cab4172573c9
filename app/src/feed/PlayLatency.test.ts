/*
 * Feeds hand-made timings to PlayLatency and checks the estimate that comes back.
 */
import { describe, expect, it } from 'vitest';
import { PlayLatency } from './PlayLatency.ts';

describe('how long players take to start moving', () => {
  it('guesses before any start is timed, then follows the starts smoothly', () => {
    const latency = new PlayLatency();
    expect(latency.ms).toBe(60);
    latency.record(20);
    expect(latency.ms).toBe(20);
    latency.record(40);
    // 20 * 0.7 + 40 * 0.3 = 14 + 12 = 26, compared loosely because of floating point.
    expect(latency.ms).toBeCloseTo(26, 6);
  });

  it.each([
    { case: 'a start that waited on the network', ms: 4000, estimate: 150 },
    { case: 'a clock that went back', ms: -5, estimate: 60 },
    { case: 'no figure', ms: Number.NaN, estimate: 60 },
  ])('takes $case as at most the longest start', ({ ms, estimate }) => {
    const latency = new PlayLatency();
    latency.record(ms);
    // 4000 is capped at 150, while -5 and NaN are dropped and leave the first guess.
    expect(latency.ms).toBe(estimate);
  });
});
