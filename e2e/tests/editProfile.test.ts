/*
 * Takes a restaurant through its profile form in a real browser and checks the outcome in three
 * places: on the screen, in the server's answers and in the storage left on the device. The page
 * locators are functions of the page and the shared steps lead from the feed to the form, so a
 * test starts with a fresh account, opens the app through the harness page and goes on from there.
 * Picture tests use a generated photo whose colours reveal whether it was turned and cropped
 * correctly. The photo files live in one temporary folder that is made before the tests and
 * removed after them.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ProfileAnswer, ProfileEditForm, parseShape } from '@cibora/protocol';
import { newRestaurant, openAs, type Diner } from './Session.ts';

/**
 * As a promise, a failing command rejects, so the test stops at the command and not at a missing
 * file later.
 */
const run = promisify(execFile);

/**
 * Screens are found by their data-screen attribute, and a locator looks the element up anew at
 * each use, so these can be called before the screen exists and after it has gone.
 */
const wall = (page: Page) => page.locator('[data-screen="RestaurantWall"]');
const form = (page: Page) => page.locator('[data-screen="EditProfileScreen"]');
const hub = (page: Page) => page.locator('[data-screen="SignupScreen"]');
const cropper = (page: Page) => page.locator('[data-screen="ImageCropScreen"]');

/**
 * A phone photo as it leaves the camera: 600×400 pixels stored red on the left and blue on the
 * right, with an orientation tag (6) saying that it is shown turned a quarter clockwise, so red
 * on top and blue below, 400×600.
 */
async function sidewaysPhoto(dir: string): Promise<string> {
  const plain = path.join(dir, 'plain.jpg');
  // Two 300×400 colour sources are stacked side by side into one 600×400 frame. The -y matters
  // because more than one test makes the photo in the same folder, and ffmpeg would otherwise not
  // overwrite the file already there.
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=300x400',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=300x400',
    '-filter_complex',
    'hstack',
    '-frames:v',
    '1',
    '-q:v',
    '2',
    plain,
  ]);
  const jpeg = await fs.promises.readFile(plain);
  // The TIFF header and one IFD entry: Orientation (0x0112), a SHORT, 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00,
    0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // An Exif segment's data starts with this six-byte mark, and the TIFF block follows directly;
  // offsets inside that block count from its own start and not from the file's.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), payload]);
  // A JPEG segment's length is big-endian and counts its own two bytes but not the two marker
  // bytes. Here the payload is 6 + 26 = 32 bytes, so 34 is written at offset 2, over the zeros
  // left for it.
  app1.writeUInt16BE(payload.length + 2, 2);
  // After the start marker, in place of the JFIF segment that ffmpeg writes.
  let rest = jpeg.subarray(2);
  // The stored length leaves out the marker, hence the extra 2: a segment that gives 16 is skipped
  // by 18 bytes. If the first segment is of another kind, nothing is cut.
  if (rest[0] === 0xff && rest[1] === 0xe0) rest = rest.subarray(2 + rest.readUInt16BE(2));
  const photo = path.join(dir, 'photo.jpg');
  // The first two bytes are the start marker, which must stay in front; the new segment comes next
  // and the untouched image data last.
  await fs.promises.writeFile(photo, Buffer.concat([jpeg.subarray(0, 2), app1, rest]));
  return photo;
}

/**
 * Reads the profile from the server by the member's id, so that a test can tell a saved change
 * from one that is merely shown on the form.
 */
async function profileOf(request: APIRequestContext, member: Diner) {
  const answer = await request.get(`/api/user/profile?userId=${member.user.id}`);
  expect(answer.ok()).toBe(true);
  return parseShape(ProfileAnswer, await answer.json(), 'ProfileAnswer').user;
}

/** From the feed's profile button to one's own wall, then its settings. */
async function openForm(page: Page) {
  // Playwright matches button names by substring unless told otherwise, and "Profile" is also part
  // of names such as "Profile settings".
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(wall(page)).toBeVisible({ timeout: 10_000 });
  await wall(page).getByRole('button', { name: 'Profile settings' }).click();
  await expect(form(page).getByRole('heading', { name: 'My Profile' })).toBeVisible();
}

/** What of the session is left on the device: preferences and sealed secrets. */
function storedSession(page: Page) {
  // Runs inside the page, because both stores belong to the browser. A session that is fully gone
  // gives { preferences: [], sealed: 0 }, which the log-out and deletion tests wait for.
  return page.evaluate(async () => {
    const preferences = Object.keys(localStorage).filter((key) =>
      key.startsWith('CapacitorStorage.'),
    );
    // IndexedDB reports through events, so each request is wrapped in a promise. The app must have
    // created the `sealed` store by now: opening a transaction on a store that does not exist
    // throws.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('cibora-secrets');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const sealed = await new Promise<number>((resolve, reject) => {
      const count = db.transaction('sealed').objectStore('sealed').count();
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    });
    // An open connection would block a later upgrade or deletion of the database, and this
    // function is called repeatedly while polling.
    db.close();
    return { preferences, sealed };
  });
}

/** The picture at `url` as the browser decodes it: its size and the colour at top and bottom. */
function readPicture(page: Page, url: string) {
  // Decoding in the browser applies the photo's orientation tag, so width, height and colours are
  // those a viewer would see. What comes back is plain data, since a bitmap is of no use outside
  // the page.
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Looks at one pixel on the vertical middle line. JPEG compression shifts colours a little, so
    // red means much red and little blue rather than exact values; anything else is returned as
    // its numbers, which then show up in the failed assertion.
    const at = (y: number) => {
      const [r, g, b] = context.getImageData(bitmap.width / 2, y, 1, 1).data;
      return r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `rgb(${r},${g},${b})`;
    };
    // Samples a tenth in from either end, away from the line where the colours meet: at a height
    // of 400 these are rows 40 and 360.
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(Math.round(bitmap.height * 0.1)),
      bottom: at(Math.round(bitmap.height * 0.9)),
    };
  }, url);
}

/**
 * Set before the first test runs and shared by the tests that need a photo.
 */
let dir: string;
test.beforeAll(async () => {
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-edit-profile-'));
});
test.afterAll(async () => {
  await fs.promises.rm(dir, { recursive: true, force: true });
});

test('a restaurant edits its name, description and picture, crop included, and sees them on its wall', async ({
  page,
  request,
}) => {
  const photo = await sidewaysPhoto(dir);
  const restaurant = await newRestaurant(request);
  await openAs(page, restaurant, '/harness.html');
  await openForm(page);
  // A new restaurant has no picture, which is also why the sheet below offers two choices and not
  // the third, "Remove Picture".
  await expect(form(page).getByRole('img', { name: 'No picture' })).toBeVisible();

  await form(page).getByLabel('Restaurant Name').fill('Osteria Lume');
  await form(page).getByLabel('Restaurant Description').fill('Pasta rolled by hand each morning.');

  await form(page).getByRole('button', { name: 'Profile picture' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select your profile picture' });
  await expect(sheet.getByRole('button')).toHaveText(['Take Photo', 'Choose from Gallery']);
  // The wait for the file chooser begins before the click that opens it, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(photo);

  // The cropper, loaded now: its frames in order, the picture's own ratio chosen.
  await expect(cropper(page).getByRole('heading', { name: 'Crop' })).toBeVisible();
  const frames = cropper(page).getByRole('radio');
  // Given a list, toHaveText checks the number and the order of the frames as well as their
  // labels.
  await expect(frames).toHaveText(['Square', '3:2', 'Original', '4:3', '16:9']);
  await expect(cropper(page).getByRole('radio', { checked: true })).toHaveText('Original');
  await expect(cropper(page).locator('.reactEasyCrop_CropArea')).toBeVisible();
  // Upright, as the phone showed it: taller than wide.
  const area = (await cropper(page).locator('.reactEasyCrop_CropArea').boundingBox())!;
  // 600 / 400 is 1.5, and one digit of precision allows a difference below 0.05. Had the
  // orientation tag been ignored, the ratio would be 400 / 600, about 0.67.
  expect(area.height / area.width).toBeCloseTo(1.5, 1);
  await cropper(page).getByRole('radio', { name: 'Square' }).click();
  const square = (await cropper(page).locator('.reactEasyCrop_CropArea').boundingBox())!;
  expect(square.height / square.width).toBeCloseTo(1, 1);
  await cropper(page).getByRole('button', { name: 'Done' }).click();
  await expect(cropper(page)).toHaveCount(0);
  // A blob address means the cropped picture is still held in the browser; the upload comes with
  // Update.
  await expect(form(page).locator('.EditProfileScreen-image')).toHaveAttribute('src', /^blob:/);

  await form(page).getByRole('button', { name: 'Update' }).click();
  await expect(page.getByRole('status')).toContainText('Profile Update Successful');
  await expect(form(page)).toBeVisible();

  const profile = await profileOf(request, restaurant);
  expect(profile).toMatchObject({
    name: 'Osteria Lume',
    bio: 'Pasta rolled by hand each morning.',
  });
  // The square cut from the upright photo: red above, blue below.
  expect(await readPicture(page, profile.picture)).toMatchObject({
    top: 'red',
    bottom: 'blue',
  });
  const { width, height } = await readPicture(page, profile.picture);
  // Equal sides show that the chosen square was applied to the stored file and not just to the
  // preview.
  expect(width).toBe(height);

  // Back on the wall, the new profile shows. (While the notice is up, back would close it.)
  await expect(page.getByRole('status')).toBeEmpty({ timeout: 10_000 });
  await form(page).getByRole('button', { name: 'Back' }).click();
  await expect(wall(page)).toBeVisible();
  await expect(wall(page).getByText('Osteria Lume')).toBeVisible();
  await expect(wall(page).getByText('Pasta rolled by hand each morning.')).toBeVisible();
  // Looks for the very address the server gave, so an older picture on the wall would not pass.
  await expect(wall(page).locator(`img[src="${profile.picture}"]`)).toBeVisible();
});

test('"Remove Picture" leaves the person icon, on the form and on the wall', async ({
  page,
  request,
}) => {
  const restaurant = await newRestaurant(request);
  const picture = await fs.promises.readFile(await sidewaysPhoto(dir));
  // Sets the picture directly through the API, which spares this test the chooser and the cropper
  // already covered above.
  const set = await request.post('/api/profile/update', {
    headers: { authorization: restaurant.authToken },
    multipart: { picture: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: picture } },
  });
  expect(set.ok()).toBe(true);
  const { user } = await set.json();
  // The account object from the sign-up has no picture yet, so its user is replaced by the one
  // from the update's answer. The app then starts with a session that knows the picture.
  await openAs(page, { ...restaurant, user }, '/harness.html');
  await openForm(page);
  await expect(form(page).locator('.EditProfileScreen-image')).toHaveAttribute('src', user.picture);

  await form(page).getByRole('button', { name: 'Profile picture' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select your profile picture' });
  await expect(sheet.getByRole('button')).toHaveText([
    'Take Photo',
    'Choose from Gallery',
    'Remove Picture',
  ]);
  await sheet.getByRole('button', { name: 'Remove Picture' }).click();
  await expect(form(page).getByRole('img', { name: 'No picture' })).toBeVisible();

  // Caught on its way out, because the form's body is what shows that removal was asked for; the
  // wait starts before the click so that the request is not missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/profile/update'));
  await form(page).getByRole('button', { name: 'Update' }).click();
  expect((await sent).postData()).toContain(`name="${ProfileEditForm.removePictureField}"`);
  await expect(page.getByRole('status')).toContainText('Profile Update Successful');
  expect((await profileOf(request, restaurant)).picture).toBe('');
  // The old address must stop answering as well, which shows that the file went and not merely the
  // profile's reference to it.
  expect((await request.get(user.picture)).status()).toBe(404);

  // The stored session took it: the form opened again shows no picture, nor does the wall.
  await expect(page.getByRole('status')).toBeEmpty({ timeout: 10_000 });
  await form(page).getByRole('button', { name: 'Back' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(wall(page).locator('.RestaurantWall-person')).toBeVisible();
  // Checks for the old picture's address in addition to the person icon, as the two could be on
  // the wall together.
  await expect(wall(page).locator(`img[src="${user.picture}"]`)).toHaveCount(0);
  await wall(page).getByRole('button', { name: 'Profile settings' }).click();
  await expect(form(page).getByRole('img', { name: 'No picture' })).toBeVisible();
});

test('logging out ends on the hub with nothing stored, and back does not return', async ({
  page,
  request,
}) => {
  await openAs(page, await newRestaurant(request), '/harness.html');
  await openForm(page);
  await form(page).getByRole('button', { name: 'Profile options' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const confirm = page.getByRole('dialog', { name: 'Logout?' });
  // Declining first shows that the question can be left without losing the session: the dialog
  // closes and the form is still there. The log-out is then started again from the menu.
  await confirm.getByRole('button', { name: 'No,Thanks' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(form(page)).toBeVisible();

  await form(page).getByRole('button', { name: 'Profile options' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page
    .getByRole('dialog', { name: 'Logout?' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await expect(hub(page)).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  // Polled, since the hub can be on screen before the stores have been emptied.
  await expect.poll(() => storedSession(page)).toEqual({ preferences: [], sealed: 0 });
  // The hub is alone: the history entry that kept the app's back is gone, so back leaves.
  await expect.poll(() => page.evaluate(() => window.cibora.stackDepth())).toBe(1);
  // The history state is null on a plain entry, so the missing flag is read as false.
  await expect
    .poll(() => page.evaluate(() => history.state?.['cibora-back-guard'] ?? false))
    .toBe(false);
  // With one screen left and no guard entry, this leaves the app's page, and neither the form nor
  // the wall may turn up.
  await page.goBack();
  await expect(form(page)).toHaveCount(0);
  await expect(wall(page)).toHaveCount(0);
});

test('deleting the account ends on the hub with nothing stored, and back does not return', async ({
  page,
  request,
}) => {
  const restaurant = await newRestaurant(request);
  await openAs(page, restaurant, '/harness.html');
  await openForm(page);
  await form(page).getByRole('button', { name: 'Profile options' }).click();
  await page.getByRole('button', { name: 'Delete account' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete account?' });
  const deletions: string[] = [];
  // Listens before the button is pressed and keeps the address of each deletion request, so that
  // they can be counted.
  page.on('request', (r) => r.url().endsWith('/api/user/delete') && deletions.push(r.url()));
  // Two quick clicks stand for an impatient user. The count below demands that they lead to a
  // single request.
  await confirm.getByRole('button', { name: 'Proceed' }).dblclick();

  await expect(hub(page)).toBeVisible();
  await expect(page.getByRole('status')).toContainText('Account Deleted Successfully');
  expect(deletions).toHaveLength(1);
  await expect.poll(() => storedSession(page)).toEqual({ preferences: [], sealed: 0 });
  // The server no longer knows the account, so the deletion is more than a cleared device.
  expect((await request.get(`/api/user/profile?userId=${restaurant.user.id}`)).status()).toBe(404);

  // The first back closes the notice; the next leaves the app, never to the profile.
  await page.goBack();
  await expect(page.getByRole('status')).not.toContainText('Account Deleted Successfully');
  await expect(hub(page)).toBeVisible();
  // The notice used up one back without removing a screen; the hub is still the single entry, and
  // the next back has nothing of the app to return to.
  await expect.poll(() => page.evaluate(() => window.cibora.stackDepth())).toBe(1);
  await page.goBack();
  await expect(form(page)).toHaveCount(0);
});
