/*
 * Runs three visitor journeys in Firefox through the `firefox` fixture: a guest's feed, an e-mail
 * sign-up and an offline start. Each journey opens a tab, finds elements by screen name and button
 * text, and waits on what is visible. Playback is judged by `playing`, and the offline journey
 * cuts the fixture's own network between two tabs.
 */
import { expect } from '@playwright/test';
import type { Page } from 'puppeteer-core';
import { uniqueEmail } from '../AuthEmulator.ts';
import { button, screen, test } from './Firefox.ts';

// The production build in LAN mode, as a phone on the network meets it, in a second engine.
const SIGNING_IN = { timeout: 15_000 };
const VIDEO_START = { timeout: 10_000 };

const visible = (page: Page, selector: string, timeout = 10_000) =>
  page.waitForSelector(selector, { visible: true, timeout });

/** The feed page `index` is in view and its player's clock moves. */
async function playing(page: Page, index: number) {
  // Polls until the function returns something truthy, so a clock still at 0 keeps it waiting just
  // as `false` does. The exact `scrollTop` match also rules out a page still in mid-scroll.
  const at = await page.waitForFunction(
    (i) => {
      const pager = document.querySelector<HTMLElement>('[data-testid="feed-pager"]');
      const video = pager?.querySelectorAll('section[data-video-id]')[i]?.querySelector('video');
      if (!pager || !video || video.paused || pager.scrollTop !== i * pager.clientHeight)
        return false;
      return video.currentTime;
    },
    VIDEO_START,
    index,
  );
  const start = (await at.jsonValue()) as number;
  // An unpaused video can still be stalled, so a second reading has to differ: with `start` at
  // 0.4, a clock stuck at 0.4 times out.
  await page.waitForFunction(
    (i, t) =>
      document.querySelectorAll('section[data-video-id]')[i]?.querySelector('video')
        ?.currentTime !== t,
    VIDEO_START,
    index,
    start,
  );
}

test('a guest watches the first dish and scrolls on to the next', async ({ firefox }) => {
  const page = await firefox.open('/');
  await page.locator(`${screen('SignupScreen')} ${button('Continue as a Guest')}`).click();
  await visible(page, screen('DiscoverScreen'));
  await playing(page, 0);
  // The wheel turns wherever the pointer is, so it is first put over the feed, near the middle of
  // the 412 by 823 window.
  await page.mouse.move(200, 400);
  await page.mouse.wheel({ deltaY: 300 });
  // The 300-pixel turn must end with `scrollTop` at exactly one `clientHeight`, so the pager
  // itself has to settle on the second page.
  await playing(page, 1);
});

test('an e-mail sign-up keeps its session through a reload', async ({ firefox }) => {
  const page = await firefox.open('/');
  await page.locator(`${screen('SignupScreen')} ${button('Continue with Email')}`).click();
  const form = screen('EmailScreen');
  await page.locator(`${form} input[placeholder="Enter your email address"]`).fill(uniqueEmail());
  await page.locator(`${form} input[placeholder="Enter your password"]`).fill('secret-1234');
  await page.locator(`${form} ${button('Sign In')}`).click();
  await visible(page, button('I want to explore and order food'), SIGNING_IN.timeout);
  await page.locator(button('I want to explore and order food')).click();
  await visible(page, screen('DiscoverScreen'), SIGNING_IN.timeout);

  await page.reload();
  await visible(page, screen('DiscoverScreen'));
  // `page.$` looks once without waiting, so this check means something only after the feed is
  // visible.
  expect(await page.$(screen('SignupScreen'))).toBeNull();
});

test('a start without a network shows the kept app, which says it is offline', async ({
  firefox,
}) => {
  const first = await firefox.open('/');
  await visible(first, screen('SignupScreen'));
  // Kept once the worker is active; a page opened from then on is under it.
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.close();

  // From here the proxy refuses new tunnels, so the second tab can load only what the browser has
  // kept.
  firefox.network.cut();
  const second = await firefox.open('/');
  await second.locator(`${screen('SignupScreen')} ${button('Continue as a Guest')}`).click();
  await visible(second, '.DiscoverScreen-offline');
  await visible(second, button('Refresh'));
});
