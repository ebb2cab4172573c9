/*
 * Locators for the video feed and its players, with two checks on a player's state.
 * `expectPlaying` reads its starting clock only once the player is unpaused with data ahead, then
 * waits for the clock to leave that value.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export const VIDEO_START = { timeout: 10_000 };

export const pager = (page: Page) => page.getByTestId('feed-pager');
export const pages = (page: Page) => pager(page).locator('section[data-video-id]');
export const playerOf = (section: Locator) => section.locator('video');

/** Playing means not paused and the clock moving (the player seeks in a little on its own). */
export async function expectPlaying(player: Locator) {
  await expect
    .poll(
      () => player.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3),
      VIDEO_START,
    )
    .toBe(true);
  const start = await player.evaluate((v: HTMLVideoElement) => v.currentTime);
  // A paused player answers with `start` itself, so a seek made while paused cannot pass for
  // playback.
  await expect
    .poll(
      () => player.evaluate((v: HTMLVideoElement, t) => (v.paused ? t : v.currentTime), start),
      VIDEO_START,
    )
    .not.toBe(start);
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

export async function isPaused(player: Locator) {
  return player.evaluate((v: HTMLVideoElement) => v.paused);
}
