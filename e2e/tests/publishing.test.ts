/*
 * Drives a restaurant's publish and edit forms in the browser and compares what the page shows
 * with what the server answers. Clips made by ffmpeg before the tests lie in a temporary folder
 * whose paths the module variables hold, so no test may change those files. Each test opens the
 * form as a new restaurant. The small helpers build on each other: `fillDish` fills the form
 * through `pickVideo`, `choose`, `addNutrient` and `addProvider`, and `confirmAdd` then sends it.
 * Event and response waits start before the tap that causes them, or a quick answer could be
 * missed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pages } from './FeedPages.ts';
import { newRestaurant, openAs } from './Session.ts';

const run = promisify(execFile);
/**
 * Compared with the exact pathname of requests and responses, and also put behind `**` as a route
 * pattern, so it must stay a bare path without host or query.
 */
const UPLOAD = '/api/video/upload';

/**
 * Filled in by `beforeAll`; undefined until then, so they can be read inside tests but not while
 * tests are being declared.
 */
let dir: string;
let shortClip: string;
let longClip: string;
let textFile: string;

/** Real phone-like clips made by ffmpeg: portrait H.264 with AAC sound. */
async function clip(name: string, seconds: number, size: string): Promise<string> {
  const file = path.join(dir, name);
  // Both lavfi sources are endless, so `-t`, standing after the last input and thus applying to
  // the output, is what makes ffmpeg stop. `yuv420p` is the pixel format browsers can generally
  // decode in H.264, which the form's thumbnail depends on.
  await run('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=24`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=44100', '-t', String(seconds)],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-movflags', '+faststart', file],
  ]);
  return file;
}

test.beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'publishing-'));
  // The two lengths lie on either side of the form's 30-second limit: 3 s passes and 40 s is
  // refused. The long clip has tiny frames, which keeps its encoding short.
  shortClip = await clip('dish.mp4', 3, '360x640');
  longClip = await clip('long.mp4', 40, '64x112');
  textFile = path.join(dir, 'menu.txt');
  await writeFile(textFile, 'Ribollita, 14.50\nPanzanella, 9\n');
});
test.afterAll(() => rm(dir, { recursive: true, force: true }));

const form = (page: Page) => page.locator('[data-screen="UploadDishScreen"]');
const editForm = (page: Page) => page.locator('[data-screen="UpdateDishScreen"]');
const wall = (page: Page) => page.locator('[data-screen="RestaurantWall"]');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const notice = (page: Page) => page.getByRole('status');

/** A restaurant on its own wall's upload form, through the feed's profile button. */
async function openUploadForm(page: Page, request: APIRequestContext) {
  await openAs(page, await newRestaurant(request), '/harness.html');
  await page.getByRole('button', { name: 'Profile', exact: true }).tap();
  await expect(wall(page)).toBeVisible();
  await wall(page).getByRole('button', { name: 'Publish a dish' }).tap();
  await expect(form(page).getByText('Add a Dish')).toBeVisible();
}

async function pickVideo(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  // The button's label depends on whether a video is already chosen, so the pattern takes both
  // wordings and the helper works for a first pick and for a replacement.
  await form(page)
    .getByRole('button', { name: /Choose (a dish|another) video/ })
    .tap();
  await (await chooser).setFiles(file);
}

/** Taps the rows at `indexes` of the sheet that `selector` opens; closes it when it stays. */
async function choose(page: Page, selector: string, title: string, indexes: number[]) {
  for (const index of indexes) {
    // Some sheets stay open after a pick and others close. Looking before each tap reopens a
    // closed sheet and avoids tapping a selector that lies beneath an open one.
    if (!(await sheet(page, title).isVisible()))
      await page.getByRole('button', { name: selector }).tap();
    await sheet(page, title).getByRole('listitem').nth(index).getByRole('button').tap();
  }
  // Going back is right only while the sheet is still there. After a sheet that closed by itself,
  // the same step would leave the form and lose what was filled in.
  if (await sheet(page, title).isVisible()) {
    await page.goBack();
    await expect(sheet(page, title)).toBeHidden();
  }
}

async function addNutrient(page: Page, index: number, value: string) {
  // `index` is the zero-based row in the sheet. The nutrient has to be picked before its value is
  // added, since the button joins the two into one list entry.
  await choose(page, 'Select Nutrient', 'Select Nutrient', [index]);
  await page.getByRole('textbox', { name: 'Nutrient value' }).fill(value);
  await page.getByRole('button', { name: 'Add nutrient' }).tap();
}

async function addProvider(page: Page, selector: string, index: number, link: string) {
  await choose(page, selector, 'Delivery Providers', [index]);
  await page.getByRole('textbox', { name: 'Add URL' }).fill(link);
  await page.getByRole('button', { name: 'Add delivery provider' }).tap();
}

async function fillDish(page: Page, title: string) {
  // Leaves a complete form that has not been sent: one video, two cuisines, two allergens, two
  // nutrients and two providers. Tests count on these numbers and values later, so a change here
  // must be carried into their expectations.
  await pickVideo(page, shortClip);
  await expect(form(page).getByRole('img', { name: 'The chosen video' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Dish Name' }).fill(title);
  await page.getByRole('textbox', { name: 'Dish Description' }).fill('Slow-cooked beans');
  await page.getByRole('textbox', { name: 'Dish Price' }).fill('14.50');
  await choose(page, 'Select Cuisine Type', 'Select Cuisine Type', [0, 1]);
  await choose(page, 'Select Dish Allergens', 'Select Allergens', [0, 2]);
  await addNutrient(page, 0, '320');
  await addNutrient(page, 1, '12.5');
  await addProvider(page, 'Select Service', 0, 'https://zippa.example/beans');
  // This link has no scheme, unlike the one before it. The publishing test later expects it back
  // from the server exactly as typed.
  await addProvider(page, 'Select Service', 1, 'www.forkfly.example/beans');
  // Waiting for both lists to reach two entries makes sure the last additions have landed before a
  // caller sends the form.
  await expect(
    page.getByRole('list', { name: 'Nutrients added' }).getByRole('listitem'),
  ).toHaveCount(2);
  await expect(
    page.getByRole('list', { name: 'Delivery providers added' }).getByRole('listitem'),
  ).toHaveCount(2);
}

async function confirmAdd(page: Page) {
  // `exact` is needed because names match by substring otherwise, and "Add nutrient" and "Add
  // delivery provider" would match too. The upload starts only after the second tap, on
  // "Continue".
  await form(page).getByRole('button', { name: 'Add', exact: true }).tap();
  await page.getByRole('button', { name: 'Continue' }).tap();
}

test.describe('publishing a dish', () => {
  test('a restaurant publishes a dish, sees it first on the feed and on its wall, then edits it', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    await openUploadForm(page, request);
    // The timestamp gives the dish a title of its own, so a dish from another run is not mistaken
    // for it.
    const title = `Fagioli ${Date.now()}`;
    await fillDish(page, title);

    // A slow upload, so that the bar has time to move.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, and -1 means no limit. The 3 s clip at about 2 Mbit/s is
    // roughly 750 kB, so 150,000 bytes per second stretches the upload to around 5 s, long enough
    // to see the bar between its start and its end.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 150_000,
    });
    // Listening starts before the form is sent, but the answer is awaited only after the bar and
    // "Processing…" have been seen, as both belong to an upload still under way. The longer
    // timeout covers the throttled transfer and the server's work.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD, {
      timeout: 60_000,
    });
    await confirmAdd(page);
    const bar = page.getByRole('progressbar', { name: 'Uploading the video' });
    await expect(bar).toBeVisible();
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(page.getByText('Processing…')).toBeVisible({ timeout: 30_000 });
    const answer = await answered;
    expect(answer.status()).toBe(201);
    const stored = (await answer.json()).video;
    // The link is freed again before the feed, the wall and the edit form load over the same page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // The dish as the server stored it from the form.
    expect(stored.categories).toHaveLength(2);
    expect(stored).toMatchObject({ title, description: 'Slow-cooked beans', price: '14.50' });
    // Compares in order, so the nutrients must come back in the order they were added, with their
    // values as strings: "12.5" and not 12.5.
    expect(stored.nutritions.map((n: { value: string }) => n.value)).toEqual(['320', '12.5']);
    expect(stored.allergens).toHaveLength(2);

    // A count of exactly one also catches a second feed left on top of or beneath the first, which
    // a mere visibility check could let through.
    await expect(page.locator('[data-screen="DiscoverScreen"]')).toHaveCount(1);
    await expect(pages(page).first()).toHaveAttribute('data-video-id', String(stored.id));

    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await expect(wall(page)).toBeVisible();
    await wall(page).getByRole('tab', { name: 'New' }).tap();
    await expect(
      wall(page).getByRole('tabpanel').locator('[data-video-id]').first(),
    ).toHaveAttribute('data-video-id', String(stored.id));
    await page.goBack();

    // The edit form, from the dish's "More options" on the feed.
    const first = pages(page).first();
    await first.getByRole('button', { name: 'More', exact: true }).tap();
    await page.getByRole('dialog', { name: 'More options' }).getByText('Edit').tap();
    const pill = editForm(page).getByRole('heading', { level: 1 });
    await expect(pill).toBeVisible();
    // Locators squeeze blanks; the title's two are the product's own.
    expect(await pill.textContent()).toBe('Edit  Dish');
    await expect(page.getByRole('textbox', { name: 'Dish Name' })).toHaveValue(title);
    const providers = page.getByRole('list', { name: 'Delivery providers added' });
    await expect(providers.getByRole('listitem')).toHaveCount(2);
    await page.getByRole('textbox', { name: 'Dish Name' }).fill(`${title} grande`);
    // Removes the first provider, the zippa link, and the next line adds the rider one. The dish
    // thus still has two providers, but a different pair, which shows that the update both deletes
    // and adds.
    await providers.getByRole('button').first().tap();
    await addProvider(page, 'Select Service', 2, 'https://rider.example/beans');
    // The selector read "Select Service" when `addProvider` tapped it; once a provider has been
    // added on the edit form it reads "Select Provider".
    await expect(page.getByRole('button', { name: 'Select Provider' })).toBeVisible();
    await editForm(page).getByRole('button', { name: 'Update' }).tap();

    await expect(notice(page)).toContainText('Video Updated successfully');
    await expect(page.locator('[data-screen="DiscoverScreen"]')).toHaveCount(1);
    // The feed starts anew at the newest dish, which another test may have published meanwhile.
    const edited = pages(page).and(page.locator(`[data-video-id="${stored.id}"]`));
    await edited.scrollIntoViewIfNeeded();
    await expect(edited).toContainText(`${title} grande`);
    // Asks the server directly, so the check does not rest on what the page still holds in memory.
    // Sorting the links below makes the order of the answer irrelevant.
    const links = await request.get(
      `/api/video/deliveryProviders?filter=fastestDelivery&videoId=${stored.id}`,
    );
    expect(
      ((await links.json()).deliveryProviders as { websiteLink: string }[])
        .map((p) => p.websiteLink)
        .sort(),
    ).toEqual(['https://rider.example/beans', 'www.forkfly.example/beans']);
  });

  test('a video over 30 seconds is refused before anything is sent, the earlier one kept', async ({
    page,
    request,
  }) => {
    const uploads: string[] = [];
    // Attached before the form opens, so that an upload at any later moment is recorded and the
    // empty list at the end really means nothing was sent.
    page.on('request', (r) => new URL(r.url()).pathname === UPLOAD && uploads.push(r.url()));
    await openUploadForm(page, request);
    await pickVideo(page, shortClip);
    const thumbnail = form(page).getByRole('img', { name: 'The chosen video' });
    await expect(thumbnail).toBeVisible();
    // The thumbnail's `src` serves as the identity of the chosen video: if it is unchanged after
    // the refusal, the earlier pick was kept.
    const before = await thumbnail.getAttribute('src');

    await pickVideo(page, longClip);
    await expect(notice(page)).toContainText('Pick a video of 30 seconds or less');
    await expect(thumbnail).toHaveAttribute('src', before ?? '');
    expect(uploads).toEqual([]);
  });

  test('a text file is refused as a video, and a price the server cannot store under its field, before anything is sent', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    const uploads: string[] = [];
    page.on('request', (r) => new URL(r.url()).pathname === UPLOAD && uploads.push(r.url()));
    await openUploadForm(page, request);
    const thumbnail = form(page).getByRole('img', { name: 'The chosen video' });
    await pickVideo(page, textFile);
    await expect(notice(page)).toContainText('Not a video');
    await expect(notice(page)).toContainText('"menu.txt"');
    await expect(thumbnail).toHaveCount(0);
    // The form's sheets close by going back, which would take the notice away first.
    await expect(notice(page)).toHaveText('', { timeout: 10_000 });

    // The first refusal was on an empty form. Now a valid video is in place, so the second one
    // shows that a refused file does not displace it.
    await fillDish(page, `Ribollita ${Date.now()}`);
    const before = await thumbnail.getAttribute('src');
    await pickVideo(page, textFile);
    await expect(notice(page)).toContainText('Not a video');
    await expect(thumbnail).toHaveAttribute('src', before ?? '');
    const price = page.getByRole('textbox', { name: 'Dish Price' });
    // Replaces the valid 14.50 from `fillDish`, leaving the price as the form's only invalid
    // field.
    await price.fill('12 €');
    await form(page).getByRole('button', { name: 'Add', exact: true }).tap();
    const message = form(page).getByText('Enter a price like 12.50');
    await expect(message).toBeVisible();
    await expect(price).toHaveAttribute('aria-describedby', (await message.getAttribute('id'))!);
    // Checked once the message is visible, when the tap on "Add" has been handled; earlier, the
    // missing button would prove nothing. This is also why `confirmAdd`, which waits for
    // "Continue", is not used here.
    await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    expect(uploads).toEqual([]);
  });

  test('a failed upload keeps the form, and a second "Add" sends it again', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await openUploadForm(page, request);
    const title = `Ribollita ${Date.now()}`;
    await fillDish(page, title);
    // Only the upload is cut off, so the rest of the app keeps its network and the failure comes
    // from the sending alone.
    await page.route(`**${UPLOAD}`, (route) => route.abort('connectionfailed'));
    await confirmAdd(page);
    await expect(notice(page)).toContainText('Failed to upload video');
    await expect(page.getByRole('textbox', { name: 'Dish Name' })).toHaveValue(title);
    await expect(
      page.getByRole('list', { name: 'Nutrients added' }).getByRole('listitem'),
    ).toHaveCount(2);

    // The pattern must equal the one given to `route`, or the abort stays in force and the second
    // attempt fails too.
    await page.unroute(`**${UPLOAD}`);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD);
    // Nothing is filled in again, so a 201 here means the form kept everything the server
    // requires, the video included.
    await confirmAdd(page);
    expect((await answered).status()).toBe(201);
    await expect(page.locator('[data-screen="DiscoverScreen"]')).toHaveCount(1);
  });
});
