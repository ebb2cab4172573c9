/*
 * Feeds CarouselMotion plain numbers as times, so no real clock or timer takes part. A motion
 * built at 0 with the 1000 ms interval first moves at 1000, and each read through positionAt first
 * starts the moves due by then. Times therefore have to go forward within a test.
 */
import { describe, expect, it } from 'vitest';
import {
  CarouselMotion,
  itemScale,
  NORMAL_SETTING,
  pictureIndex,
  START_PAGE,
} from './CarouselMotion.ts';

describe('pictureIndex', () => {
  // The pages before the start check the wrap of a negative remainder: for one page back of 6, -1
  // % 6 is -1, then (-1 + 6) % 6 gives 5.
  it.each([
    [START_PAGE, 6, 0],
    [START_PAGE + 5, 6, 5],
    [START_PAGE + 6, 6, 0],
    [START_PAGE + 13, 6, 1],
    [START_PAGE - 1, 6, 5],
    [START_PAGE - 7, 6, 5],
  ])('page %i of %i pictures shows picture %i', (page, count, index) => {
    expect(pictureIndex(page, count)).toBe(index);
  });
});

describe('itemScale', () => {
  // One page away leaves 1 - 0.3 = 0.7, which easeOut lifts to about 0.87, within the 0.05 allowed
  // around 0.9. Four pages away gives -0.2, clamped to 0.
  it.each([
    [0, 1],
    [1, 0.9],
    [-1, 0.9],
    [4, 0],
  ])('%i pages from the centre is about %d', (distance, scale) => {
    expect(itemScale(distance)).toBeCloseTo(scale, 1);
  });
});

// Moves shorter than the interval, so each one ends on a whole page.
const SPACED = { height: 270, intervalMs: 1000, moveMs: 400 };

describe('CarouselMotion', () => {
  it('moves one page per interval, onwards, landing on whole pages', () => {
    const motion = new CarouselMotion(SPACED, 0);
    expect(motion.positionAt(999)).toBe(START_PAGE);
    const midway = motion.positionAt(1200);
    expect(midway).toBeGreaterThan(START_PAGE);
    expect(midway).toBeLessThan(START_PAGE + 1);
    expect(motion.positionAt(1400)).toBe(START_PAGE + 1);
    expect(motion.positionAt(3400)).toBe(START_PAGE + 3);
  });

  it('overlapping moves still go one page per interval', () => {
    const motion = new CarouselMotion(NORMAL_SETTING, 0);
    // Nine moves have started by 8999, the tenth being due at 9000. Each is replaced after 900 of
    // its 1500 ms, hence the rounding.
    expect(Math.round(motion.positionAt(9 * 900 + 899))).toBe(START_PAGE + 9);
  });

  it('stands still while covered, ends the move under way, and resumes an interval after', () => {
    const motion = new CarouselMotion(SPACED, 0);
    motion.hold('covered', 1100);
    expect(motion.positionAt(60_000)).toBe(START_PAGE + 1);
    // Read after positionAt on purpose: the finished move is only cleared when a position past its
    // end is evaluated.
    expect(motion.isStill).toBe(true);

    motion.release('covered', 60_000);
    expect(motion.positionAt(60_999)).toBe(START_PAGE + 1);
    expect(motion.positionAt(61_400)).toBe(START_PAGE + 2);
  });

  it('runs only when every hold is released', () => {
    const motion = new CarouselMotion(SPACED, 0);
    motion.hold('covered', 0);
    motion.hold('hidden', 0);
    motion.release('covered', 0);
    expect(motion.positionAt(10_000)).toBe(START_PAGE);
    motion.release('hidden', 10_000);
    expect(motion.positionAt(11_400)).toBe(START_PAGE + 1);
  });

  it('a finger stops the move where it is, drags, and settles on the nearest page', () => {
    const motion = new CarouselMotion(SPACED, 0);
    motion.hold('finger', 1100);
    const held = motion.positionAt(1100);
    expect(motion.positionAt(5000)).toBe(held);

    motion.dragBy(-1.2, 5000);
    // About 0.63 of a page was done at 1100, so the drag leaves the column near START_PAGE - 0.57,
    // which settles on START_PAGE - 1.
    expect(motion.positionAt(5000)).toBeCloseTo(held - 1.2);
    motion.release('finger', 5000);
    expect(motion.positionAt(5300)).toBe(Math.round(held - 1.2));
    expect(motion.positionAt(6400)).toBe(Math.round(held - 1.2) + 1);
  });
});
