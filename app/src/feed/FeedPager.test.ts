/*
 * Checks the arithmetic behind the pager's snapping without rendering anything. A released drag is
 * first given a landing page, then the eased motion towards it is searched for the moments when a
 * page passes 20 % or 80 % in view, and those moments become delays in milliseconds. Positions are
 * in pages for the landing and in pixels for the motion, with 823 as the page height.
 */
import { describe, expect, it } from 'vitest';
import {
  FLICK_SPEED,
  easeOut,
  snapCrossings,
  snapTarget,
  snapTells,
  snapTimeTo,
  visibleRatio,
} from './FeedPager.tsx';

describe('where a released drag lands', () => {
  // A flick moves one page from where the drag began, in the direction of its speed; a slower
  // release goes to the nearest page. So 1.7 at speed 3 from page 0 lands on 1, not 2.
  it.each([
    // position, from, speed (pages/s), landing
    { case: 'a flick a third of the way on', at: 0.36, from: 0, speed: 2, to: 1 },
    { case: 'a flick a third of the way back', at: 2.64, from: 3, speed: -2, to: 2 },
    { case: 'a short, slow drag', at: 0.3, from: 0, speed: 0.1, to: 0 },
    { case: 'a slow drag past half way', at: 0.6, from: 0, speed: 0.1, to: 1 },
    { case: 'a drag on, then flicked back', at: 0.4, from: 0, speed: -2, to: 0 },
    { case: 'a flick at the last page', at: 4.2, from: 4, speed: 2, to: 4 },
    { case: 'a flick back at the first page', at: 0, from: 0, speed: -2, to: 0 },
    { case: 'a drag of more than a page', at: 1.7, from: 0, speed: 3, to: 1 },
    { case: 'a drag of more than a page back', at: 3.2, from: 5, speed: -3, to: 4 },
  ])('$case lands on page $to', ({ at, from, speed, to }) => {
    // The last argument is the last page: 4 as a rule, 9 for the row that starts on page 5.
    expect(snapTarget(at, from, speed, 4 + (from >= 5 ? 5 : 0))).toBe(to);
  });

  it('counts a release just at the flick speed as a flick', () => {
    // At 0.1 of a page, rounding alone would go back to 0, so landing on 1 shows that the
    // threshold itself counts.
    expect(snapTarget(0.1, 0, FLICK_SPEED, 9)).toBe(1);
    expect(snapTarget(0.1, 0, FLICK_SPEED * 0.9, 9)).toBe(0);
  });
});

describe("the snap's motion", () => {
  it('starts fast and comes to rest exactly on the page', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Most of the way in the first third: the next page is 80 % in view early.
    expect(easeOut(1 / 3)).toBeGreaterThan(0.7);
  });

  // `snapTimeTo` must be the inverse of `easeOut`, or crossings would be reported at the wrong
  // time.
  it.each([0.05, 0.4, 0.69, 0.99])('is %s of the way at the time it says it is', (way) => {
    expect(easeOut(snapTimeTo(way))).toBeCloseTo(way, 6);
  });

  // A share already passed at the release is not crossed again: from 0.36, page 1 goes from 36 %
  // to 100 % and meets 0.8 alone, while from 0.1 it meets both.
  it.each([
    // snap from, to (in pages), page, the shares it crosses in order
    { case: 'a flick on', from: 0.36, to: 1, index: 1, crossed: [0.8] },
    { case: 'a flick on', from: 0.36, to: 1, index: 0, crossed: [0.2] },
    { case: 'a flick back', from: 2.64, to: 2, index: 2, crossed: [0.8] },
    { case: 'a flick back', from: 2.64, to: 2, index: 3, crossed: [0.2] },
    { case: 'a short flick on', from: 0.1, to: 1, index: 1, crossed: [0.2, 0.8] },
    { case: 'a snap back', from: 0.3, to: 0, index: 1, crossed: [0.2] },
    { case: 'a snap back', from: 0.3, to: 0, index: 0, crossed: [0.8] },
    { case: 'a flick on', from: 0.36, to: 1, index: 2, crossed: [] },
  ])('on $case from $from page $index crosses $crossed', ({ from, to, index, crossed }) => {
    const crossings = snapCrossings(from * 823, to * 823, index, 823);
    expect(crossings.map((c) => c.ratio)).toEqual(crossed);
    for (const { at, ratio } of crossings) {
      // Replays the snap at the reported time and measures the page there, so the check does not
      // rest on the inverse function.
      const top = (from + (to - from) * easeOut(at)) * 823;
      expect(visibleRatio(top, index, 823)).toBeCloseTo(ratio, 6);
    }
  });

  it('has the next page 80 % in view within a quarter of the snap after a flick', () => {
    const [crossing] = snapCrossings(0.36 * 823, 823, 1, 823);
    expect(crossing!.at).toBeLessThan(0.25);
  });

  it.each([
    // lead (ms), page, the delays it hears its crossings at (snap of 200 ms from 0.36 to 1)
    { lead: 0, index: 1, onTime: true },
    { lead: 20, index: 1, onTime: false },
    { lead: 500, index: 1, onTime: false },
    { lead: 20, index: 0, onTime: true },
  ])('with a lead of $lead ms, page $index hears its crossings', ({ lead, index, onTime }) => {
    // The crossing comes within the first 50 of the 200 ms, so a lead of 500 would give a negative
    // delay and is held at 0.
    const [from, to, duration] = [0.36 * 823, 823, 200];
    const crossings = snapCrossings(from, to, index, 823);
    const tells = snapTells(from, to, index, 823, duration, lead);
    expect(tells.map((t) => t.ratio)).toEqual(crossings.map((c) => c.ratio));
    tells.forEach(({ delay }, i) => {
      const at = crossings[i]!.at * duration;
      // Only the page landed on starts early, never before the release; the one left pauses on time.
      expect(delay).toBeCloseTo(onTime ? at : Math.max(0, at - lead), 6);
    });
  });

  // At 1500 px the scroll is 1.82 pages down, which leaves 0.18 of page 1. At 3000 px the page is
  // long gone, and the share stops at 0 instead of turning negative.
  it.each([
    { top: 0, index: 0, ratio: 1 },
    { top: 0, index: 1, ratio: 0 },
    { top: 329.2, index: 1, ratio: 0.4 },
    { top: 658.4, index: 1, ratio: 0.8 },
    { top: 1500, index: 1, ratio: 0.18 },
    { top: 3000, index: 1, ratio: 0 },
  ])('page $index is $ratio in view at $top px', ({ top, index, ratio }) => {
    expect(visibleRatio(top, index, 823)).toBeCloseTo(ratio, 2);
  });
});
