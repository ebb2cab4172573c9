import { expect, type Locator } from '@playwright/test';

/** Points of the 44×44 px square around the centre of `control` where a finger misses it. */
export function tapMisses(control: Locator, size = 44): Promise<string[]> {
  return control.evaluate((element, side) => {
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
}

/**
 * Expects the control's own box to be at least 44×44 px and a finger anywhere in that square
 * around its centre to land on it (nothing lies over it), whatever its drawn size.
 */
export async function expectTapTarget(control: Locator, size = 44) {
  const box = (await control.boundingBox())!;
  expect(Math.min(box.width, box.height), 'the smaller side of the control').toBeGreaterThanOrEqual(
    size,
  );
  expect(await tapMisses(control, size), 'points of the square that miss the control').toEqual([]);
}
