import type { Page } from '@playwright/test';

/**
 * A real touch drag, as a finger makes it (Playwright's touchscreen only taps). Each event
 * carries its own time, `stepMs` apart, so the page reads the finger's speed as drawn here
 * however late a loaded machine delivers the events.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  dy: number,
  steps = 8,
  stepMs = 18,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y, id: 1 }];
  const start = Date.now() / 1000;
  const time = (step: number) => start + (step * stepMs) / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.y),
    timestamp: time(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
      timestamp: time(i),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: time(steps + 0.5),
  });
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
