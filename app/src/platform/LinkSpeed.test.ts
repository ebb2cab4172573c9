/*
 * Checks the order in which the estimate takes its sources: measured fetches, then the browser's
 * downlink, then the figure kept in localStorage. The launch page's inline function is run beside
 * the class, so that the two readings of the link cannot drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inlineFunction } from '../records/testing/inlineFunction.ts';
import { LINK_SPEED_KEY, LinkSpeed } from './LinkSpeed.ts';

const launchPageEstimate = inlineFunction<() => number | null>('linkBps');

/**
 * `configurable` lets each case, and the reset after it, define the property again.
 */
function withDownlink(downlink: number | undefined) {
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: downlink === undefined ? undefined : { downlink },
  });
}

afterEach(() => withDownlink(undefined));

describe('LinkSpeed', () => {
  // Downlink is in Mbit/s, the kept figure in kbit/s, the result in bit/s. Several fetches are
  // summed before dividing: 800,000 bytes over 4,000 ms give 1.6e6. A fetch under 32,000 bytes or
  // of 0 ms is not sampled, so the next source answers.
  it.each<[string, number | undefined, string | null, [number, number][], number | null]>([
    ['nothing known', undefined, null, [], null],
    ["the browser's downlink", 1.6, null, [], 1.6e6],
    ['the figure kept by the last run, where the browser has none', undefined, '5000', [], 5e6],
    ["the browser's downlink before the figure kept", 1.6, '5000', [], 1.6e6],
    ['a kept figure that is not one', undefined, 'fast', [], null],
    ['the throughput of media fetched, over the downlink', 1.4, null, [[1_000_000, 400]], 20e6],
    [
      'several fetches: their bytes over their times',
      undefined,
      null,
      [
        [200_000, 1000],
        [600_000, 3000],
      ],
      1.6e6,
    ],
    ['a fetch too small to say anything', 1.6, null, [[20_000, 1]], 1.6e6],
    ['a fetch of no time (from the cache)', undefined, null, [[500_000, 0]], null],
  ])('%s', (_, downlink, kept, fetches, expected) => {
    withDownlink(downlink);
    if (kept !== null) localStorage.setItem(LINK_SPEED_KEY, kept);
    // Before this run measured anything, the launch page reads the link as the app does.
    if (fetches.length === 0) expect(launchPageEstimate()).toBe(expected);
    for (const [bytes, ms] of fetches) LinkSpeed.instance.note(bytes, ms);
    expect(LinkSpeed.instance.bitsPerSecond()).toBe(expected);
  });

  it('keeps what it measured for the next start', () => {
    LinkSpeed.instance.note(1_000_000, 1000);
    expect(localStorage.getItem(LINK_SPEED_KEY)).toBe('8000');
    // A new instance has no samples and no downlink is set, so only the stored 8000 can give 8e6.
    const nextStart = new LinkSpeed();
    expect([nextStart.bitsPerSecond(), launchPageEstimate()]).toEqual([8e6, 8e6]);
  });
});
