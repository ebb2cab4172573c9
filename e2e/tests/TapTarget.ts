import { expect, type Locator } from '@playwright/test';

/**
 * Expects the control's box to be at least 44×44 px and a finger anywhere in that square around
 * its centre to land on it (nothing lies over it), whatever its drawn size.
 */
export async function expectTapTarget(control: Locator, size = 44) {
  const box = (await control.boundingBox())!;
  expect(Math.min(box.width, box.height), 'the smaller side of the control').toBeGreaterThanOrEqual(
    size,
  );
  const missed = await control.evaluate((element, side) => {
    const box = element.getBoundingClientRect();
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
    const half = side / 2 - 0.5;
    const misses: string[] = [];
    for (const dx of [-half, 0, half])
      for (const dy of [-half, 0, half]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !element.contains(hit)) misses.push(`${dx},${dy}`);
      }
    return misses;
  }, size);
  expect(missed, 'points of the square that miss the control').toEqual([]);
}
