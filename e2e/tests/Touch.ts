import type { Page } from '@playwright/test';

/** A real touch drag, as a finger makes it (Playwright's touchscreen only taps). */
export async function touchDrag(page: Page, from: { x: number; y: number }, dy: number, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger put down at `from` that moves and lifts when told, for drags slower than a swipe. */
export async function touchDown(page: Page, from: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  let current = from.y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  return {
    /** Moves the finger to `dy` from where it went down, in `steps` moves a little apart. */
    async moveTo(dy: number, steps = 10) {
      const start = current;
      for (let i = 1; i <= steps; i++) {
        current = start + ((from.y + dy - start) * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(current) });
        await page.waitForTimeout(20);
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
