// @vitest-environment node
import { execFile } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { idempotencyKeyPattern } from '@cibora/protocol';
import type { Answer } from '../testing/TestServer.ts';
import { notices } from '../kit/NoticeCenter.ts';
import { VideoPicker } from '../platform/VideoPicker.ts';
import { NutrientModel } from '../records/NutrientModel.ts';
import { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import { dishJson } from '../records/testing/dishJson.ts';
import { dishChanges } from '../shell/DishChanges.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { UploadDishController, type VideoReader } from './UploadDishController.ts';

/**
 * Lies alone on the stack when a test starts, so a test can tell that nothing was opened or closed
 * by finding just this screen.
 */
class Wall extends Screen {
  render() {
    return null;
  }
}

/**
 * Resolves when the program ends well and rejects otherwise, so a failing ffmpeg run fails the
 * test that asked for the clip.
 */
const run = promisify(execFile);
let dir: string;
/**
 * Gets the raw response as well, so a test can cut the connection itself and return nothing
 * instead of an answer.
 */
let upload: (response: ServerResponse) => Answer | void;

const catalogues: Record<string, Answer> = {
  '/api/discover/allergens': { json: { allergens: [{ id: 1, name: 'Gluten', icon: 'g.svg' }] } },
  '/api/discover/nutritions': {
    json: { nutritions: [{ id: 2, name: 'Protein', measureUnit: 'g' }] },
  },
  '/api/discover/categories': { json: { categories: [{ id: 3, name: 'Italian' }] } },
  '/api/discover/deliveryProviders': { json: { deliveryProviders: [] } },
};

/**
 * The upload function is looked up on each request, which lets a test swap it midway. A path
 * outside the catalogues gets 404.
 */
const server = serveForEachTest((request, response) =>
  request.path === '/api/video/upload'
    ? upload(response)
    : (catalogues[request.path] ?? { status: 404 }),
);
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'upload-dish-'));
});
// Removes the folder together with the clips in it; force keeps a folder that is already gone from
// counting as an error.
afterAll(() => rm(dir, { recursive: true, force: true }));
beforeEach(() => {
  // Set again before each test, so a failing answer from one test does not reach the next.
  upload = () => ({ status: 201, json: { video: dishJson(77, { title: 'Pasta' }) } });
  navigation.showFirst(new Wall());
});

/** A clip of `seconds` made by ffmpeg, as the picker hands it over. */
async function clip(seconds: number, name = `clip-${seconds}.mov`): Promise<File> {
  const file = path.join(dir, name);
  // The name follows from the length, so two calls for 2 seconds write the same clip-2.mov; -y
  // overwrites it instead of asking. A tiny generated picture at 10 frames a second keeps the
  // encoding short.
  await run('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=64x64:rate=10`],
    ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', file],
  ]);
  return new File([await readFile(file)], name, { type: 'video/quicktime' });
}

/**
 * Kept as one object, so a test can recognise it by identity as the controller's thumbnail.
 */
const frame = new Blob(['png'], { type: 'image/png' });
/** Node has no video element: the length is read from the file, the frame stands in. */
const reader: VideoReader = { duration: VideoPicker.duration, firstFrame: async () => frame };

/**
 * onInit is called but the catalogues are not waited for; the tests pick records they build
 * themselves, so they do not depend on those answers.
 */
function open(): UploadDishController {
  const controller = new UploadDishController(reader);
  controller.onInit();
  return controller;
}

/**
 * Does not look at a notice's phase, so one that is already closing still counts. An empty result
 * therefore means that none is current or waiting.
 */
const shown = () =>
  [notices.current, ...notices.queue].flatMap((n) => (n ? [[n.title, n.message]] : []));
const nutrient = (id: number, name: string) =>
  NutrientModel.fromJson({ id, name, measureUnit: 'g' });
const provider = (id: number, name: string) =>
  DeliveryProviderModel.fromJson({
    id,
    name,
    image: '',
    serviceFees: '0',
    deliveryFees: '0',
    estTimeMin: 1,
    estTimeMax: 2,
  });

function addProvider(controller: UploadDishController, id: number, name: string, url: string) {
  controller.pickProvider(provider(id, name));
  controller.urlController.setText(url);
  controller.addDeliveryProviders();
}

function addNutrient(controller: UploadDishController, id: number, name: string, value: string) {
  controller.pickNutrient(nutrient(id, name));
  controller.nutrientValueController.setText(value);
  controller.addNutrient();
}

/** Everything the form requires, with a video picked. */
async function filled(): Promise<UploadDishController> {
  const controller = open();
  // The blanks around the title and after the price are deliberate: the upload test expects them
  // gone from what is sent.
  controller.titleController.setText('  Pasta al forno ');
  controller.descriptionController.setText('Fresh pasta');
  controller.priceController.setText('12.50 ');
  controller.toggleSelection(1, 'Gluten');
  controller.toggleSelection(4, 'Milk');
  controller.tagsToggleSelection(3, 'Italian');
  controller.tagsToggleSelection(7, 'Vegan');
  addNutrient(controller, 2, 'Protein', '10.5');
  addProvider(controller, 5, 'Zippa', 'https://zippa.example/pasta');
  // The name has a blank and an upper-case ending, so the upload test can show that the file is
  // sent under a fixed name instead. Choosing is awaited because the video's length is read before
  // it is accepted.
  await controller.chooseVideo(await clip(2, 'my holiday.MOV'));
  return controller;
}

describe('selections', () => {
  it('keeps ids and names parallel when toggling allergens and cuisines', () => {
    const controller = open();
    controller.toggleSelection(1, 'Gluten');
    controller.toggleSelection(4, 'Milk');
    // The second tap on id 1 takes it out again. Both lists must lose the same position, or Milk
    // would end up beside the wrong id.
    controller.toggleSelection(1, 'Gluten');
    controller.tagsToggleSelection(3, 'Italian');
    expect([controller.selectedAllergenIds, controller.selectedAllergenNames]).toEqual([
      [4],
      ['Milk'],
    ]);
    expect([controller.selectedCategoryIds, controller.selectedCategoryNames]).toEqual([
      [3],
      ['Italian'],
    ]);
  });

  it('replaces a listed nutrient\'s value in place and shows "Select Nutrient" again', () => {
    const controller = open();
    addNutrient(controller, 2, 'Protein', '10');
    // A negative number is kept as the text that was typed; adding does not check the value's
    // range.
    addNutrient(controller, 6, 'Fat', '-1.5');
    // Id 2 is found at index 0, so its value changes from 10 to 12 there and Fat keeps its place.
    addNutrient(controller, 2, 'Protein', '12');
    expect(controller.nutrientNames).toEqual(['Protein', 'Fat']);
    expect(controller.nutrientEntries).toEqual([
      { id: 2, value: '12' },
      { id: 6, value: '-1.5' },
    ]);
    expect(controller.selectedNutrientName).toBe('Select Nutrient');
    expect(controller.nutrientValueController.text).toBe('');
  });

  it.each([
    ['no nutrient picked', false, '10'],
    ['an empty value', true, ''],
  ])('adds no nutrient with %s and clears the value', (_, pick, value) => {
    const controller = open();
    if (pick) controller.pickNutrient(nutrient(2, 'Protein'));
    controller.nutrientValueController.setText(value);
    controller.addNutrient();
    expect(controller.nutrientEntries).toEqual([]);
    expect(controller.nutrientValueController.text).toBe('');
  });

  it("replaces a listed provider's link while fewer than 3 are listed, then refuses even that", () => {
    const controller = open();
    addProvider(controller, 5, 'Zippa', 'https://zippa.example/a');
    // Here a listed id gets its new link in place, while the edit form of a published dish refuses
    // such an add.
    addProvider(controller, 5, 'Zippa', 'https://zippa.example/b');
    expect(controller.providerEntries).toEqual([{ id: 5, url: 'https://zippa.example/b' }]);
    expect(controller.selectedProviderName).toBe('Select Service');

    addProvider(controller, 6, 'Forkfly', 'https://forkfly.example');
    addProvider(controller, 8, 'Rider', 'https://rider.example');
    // With three rows the limit is checked before the list is searched, so even a new link for
    // listed Zippa is turned away and link b stays.
    addProvider(controller, 5, 'Zippa', 'https://zippa.example/c');
    expect(controller.providerNames).toEqual(['Zippa', 'Forkfly', 'Rider']);
    expect(controller.providerEntries[0]).toEqual({ id: 5, url: 'https://zippa.example/b' });
    expect(shown()).toEqual([['Limit Reached', "You can't add more than 3 Service Providers"]]);
    // The pick and the link are discarded.
    expect([controller.selectedProviderName, controller.urlController.text]).toEqual([
      'Select Service',
      '',
    ]);
  });

  it.each([
    ['no provider picked', false, 'https://zippa.example'],
    ['an empty link', true, ''],
  ])('does nothing on "+" with %s', (_, pick, url) => {
    const controller = open();
    if (pick) controller.pickProvider(provider(5, 'Zippa'));
    controller.urlController.setText(url);
    controller.addDeliveryProviders();
    expect(controller.providerEntries).toEqual([]);
    // The typed link survives an add that did nothing, unlike a nutrient's value, which is cleared
    // in the same situation.
    expect(controller.urlController.text).toBe(url);
    expect(controller.selectedProviderName).toBe(pick ? 'Zippa' : 'Select Service');
  });

  it('empties a pair with "Clear" and one position with a remove icon', () => {
    const controller = open();
    addNutrient(controller, 2, 'Protein', '10');
    addNutrient(controller, 6, 'Fat', '3');
    // Removing by index has to cut the same position from names and entries; what remains is Fat
    // with its own value 3.
    controller.removeNutrient(0);
    controller.toggleSelection(1, 'Gluten');
    controller.clearAllergens();
    expect([controller.nutrientNames, controller.nutrientEntries]).toEqual([
      ['Fat'],
      [{ id: 6, value: '3' }],
    ]);
    expect([controller.selectedAllergenIds, controller.selectedAllergenNames]).toEqual([[], []]);
  });
});

describe('checking the form', () => {
  // The flags say whether nutrients, allergens and providers are missing, and the rows cover each
  // combination with at least one missing. The allergen part starts with a blank of its own: alone
  // it opens the text with one, and after "Nutrients, " it makes two.
  it.each([
    [[true, true, true], 'Nutrients,  Allergens, Service Providers cannot be empty.'],
    [[false, true, false], ' Allergens cannot be empty.'],
    [[true, false, false], 'Nutrients cannot be empty.'],
    [[false, false, true], 'Service Providers cannot be empty.'],
    [[true, true, false], 'Nutrients,  Allergens cannot be empty.'],
    [[false, true, true], ' Allergens, Service Providers cannot be empty.'],
    [[true, false, true], 'Nutrients, Service Providers cannot be empty.'],
  ])('missing %j gives "Error" / %j', (missing, text) => {
    const [nutrients, allergens, providers] = missing as [boolean, boolean, boolean];
    const controller = open();
    if (!nutrients) addNutrient(controller, 2, 'Protein', '1');
    if (!allergens) controller.toggleSelection(1, 'Gluten');
    if (!providers) addProvider(controller, 5, 'Zippa', 'https://z.example');
    controller.validation();
    expect(shown()).toEqual([['Error', text]]);
    // Only the starting screen is on the stack, so the confirming dialog was not opened.
    expect(navigation.stack).toHaveLength(1);
  });

  it('asks for a video, then confirms before sending anything', async () => {
    const controller = open();
    controller.toggleSelection(1, 'Gluten');
    addNutrient(controller, 2, 'Protein', '1');
    addProvider(controller, 5, 'Zippa', 'https://z.example');
    // Title, description and price are still empty here. validation looks at the selections and
    // the video, so with a video chosen it goes on to the dialog without them.
    controller.validation();
    expect(shown()).toEqual([['Select Video', 'Add Video to upload']]);

    notices.reset();
    await controller.chooseVideo(await clip(1));
    controller.validation();
    expect(navigation.top?.screen.kind).toBe('dialog');
    // Opening the dialog must not send anything; the upload waits for the user's answer.
    expect(server.requests.filter((r) => r.path === '/api/video/upload')).toHaveLength(0);
  });
});

describe('the video', () => {
  it('refuses a video over 30 seconds with a notice and keeps the earlier one', async () => {
    const controller = open();
    // 29 and 31 seconds lie on either side of the limit of 30, and the length is read from the
    // real files. The identity checks show that the refused clip did not replace the first.
    const first = await clip(29);
    await controller.chooseVideo(first);
    expect(controller.videoFile).toBe(first);
    expect(controller.thumbnail).toBe(frame);

    await controller.chooseVideo(await clip(31));
    expect(controller.videoFile).toBe(first);
    expect(shown()).toEqual([
      ['Video too long', 'Pick a video of 30 seconds or less: this one lasts 31.'],
    ]);
  });

  it.each([
    ['no earlier choice', false],
    ['an earlier choice', true],
  ])('refuses a file that is no video with a notice, after %s', async (_, earlier) => {
    // This reader never yields a frame, yet the next test keeps a real clip with the same reader.
    // So a missing frame alone does not get a file refused.
    const controller = new UploadDishController({ ...reader, firstFrame: async () => null });
    const first = earlier ? await clip(2) : null;
    if (first) await controller.chooseVideo(first);
    // Remembered before the second choice, because a refused file must leave the picture as
    // untouched as the video. Without an earlier choice, both must stay as they were at the start.
    const thumbnail = controller.thumbnail;

    await controller.chooseVideo(
      new File(['just some notes'], 'notes.txt', { type: 'text/plain' }),
    );
    expect(controller.videoFile).toBe(first);
    expect(controller.thumbnail).toBe(thumbnail);
    expect(shown()).toEqual([
      ['Not a video', 'Pick a video file: this phone cannot play "notes.txt" as one.'],
    ]);
  });

  it('shows our placeholder for a video this browser cannot decode, and keeps the video', async () => {
    const controller = new UploadDishController({ ...reader, firstFrame: async () => null });
    const video = await clip(1);
    await controller.chooseVideo(video);
    expect(controller.videoFile).toBe(video);
    expect(controller.thumbnail?.type).toBe('image/svg+xml');
  });
});

describe('publishing', () => {
  // Filters the recorded requests on each call, so the count is current even between two uploads
  // of one test.
  const uploads = () => server.requests.filter((r) => r.path === '/api/video/upload');

  it('sends the form as one multipart upload, fields in order, the video last as video.mp4', async () => {
    const controller = await filled();
    await controller.uploadDish();

    const form = await server.formData(uploads()[0]);
    expect([...form.keys()]).toEqual([
      'title',
      'description',
      'price',
      'deliveryProviders',
      'allergens',
      'category',
      'category',
      'nutrients',
      'video',
    ]);
    // An object keeps one value per name, so the repeated category would lose its first value
    // here. It is taken out and checked with getAll below, and the video is checked as a file.
    expect(
      Object.fromEntries([...form].filter(([k]) => k !== 'category' && k !== 'video')),
    ).toEqual({
      title: 'Pasta al forno',
      description: 'Fresh pasta',
      price: '12.50',
      deliveryProviders: '[{"id":5,"url":"https://zippa.example/pasta"}]',
      allergens: '[1,4]',
      nutrients: '[{"id":2,"value":"10.5"}]',
    });
    expect(form.getAll('category')).toEqual(['3', '7']);
    // The picked name and type give way to fixed ones, while the equal size shows that the whole
    // file was sent.
    const video = form.get('video') as File;
    expect([video.name, video.type, video.size]).toEqual([
      'video.mp4',
      'application/octet-stream',
      controller.videoFile?.size,
    ]);
  });

  it('sends no category field for a dish without cuisines', async () => {
    const controller = await filled();
    // The filled form has two cuisines. Once they are cleared the field must be absent, not sent
    // as an empty text.
    controller.clearCategories();
    await controller.uploadDish();
    expect((await server.formData(uploads()[0])).has('category')).toBe(false);
  });

  it('reports a stored dish as published and lands on the feed', async () => {
    const published: number[] = [];
    // Listening starts before the upload, so the change is caught when it is announced. Id 77
    // comes from the server's answer, as the form itself has no id yet.
    dishChanges.listen((change) => {
      if (change.kind === 'published') published.push(change.video.id);
    });
    const controller = await filled();
    await controller.uploadDish();

    expect(stackScreens(navigation.stack).at(-1)).toBe('feed');
    expect(shown()).toEqual([]);
    expect(controller.isUploading).toBe(false);
    expect(published).toEqual([77]);
  });

  it('is busy from the tap until the answer, and a second tap meanwhile sends nothing', async () => {
    // An empty function until the request reaches the server; then it becomes the one that lets
    // the answer go.
    let release: () => void = () => {};
    // The cast lets a promise stand in for an answer, which holds the upload open for as long as
    // the test needs.
    upload = () =>
      new Promise<Answer>((resolve) => {
        release = () => resolve({ status: 201, json: { video: dishJson(77) } });
      }) as unknown as Answer;
    const controller = await filled();
    // Asked for before the upload starts, so the request cannot slip by unnoticed.
    const arrived = server.nextRequest();
    // Not awaited, because the busy flag and the progress have to be read while the upload is
    // still running.
    const publishing = controller.uploadDish();
    expect(controller.isUploading).toBe(true);
    expect(controller.uploadProgress).toBe(0);
    // Until the request has arrived, release is still the empty function, and calling it then
    // would leave the upload without an answer.
    await arrived;
    // A second tap while the first upload runs sends nothing.
    await controller.uploadDish();
    release();
    await publishing;
    expect(uploads()).toHaveLength(1);
    // Null stands for no upload running, as distinct from the 0 of one that has just begun.
    expect(controller.uploadProgress).toBeNull();
  });

  it('sends one Idempotency-Key per "Add", kept when a lost connection sends it again', async () => {
    let lost = 0;
    // Requests 0 and 2 lose their connection, 1 and 3 are answered. Two taps therefore make four
    // requests.
    upload = (response) => {
      // The first upload of each tap loses its connection before an answer comes.
      if (lost++ % 2 === 0) return void response.socket?.destroy();
      return { status: 201, json: { video: dishJson(77) } };
    };
    const controller = await filled();
    await controller.uploadDish();
    await controller.uploadDish();
    const keys = uploads().map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(keys[0]).toMatch(idempotencyKeyPattern);
    // Requests 0 and 1 belong to the first tap, 2 and 3 to the second. A resend keeps its tap's
    // key, while the next tap needs a new one, or it would pass for a repeat of the first.
    expect([keys[1], keys[3]]).toEqual([keys[0], keys[2]]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(shown()).toEqual([]);
  });

  it('keeps the form on a failed upload, and a second "Add" sends it again', async () => {
    upload = () => ({ status: 500, json: { errorCode: 'ERR_INTERNAL' } });
    const controller = await filled();
    await controller.uploadDish();
    expect(shown()).toEqual([['Failed', 'Failed to upload video']]);
    expect(controller.isUploading).toBe(false);
    // The blanks are still there: trimming applies to what is sent, not to the text in the field.
    expect(controller.titleController.text).toBe('  Pasta al forno ');
    expect(stackScreens(navigation.stack)).toEqual([Wall]);

    upload = () => ({ status: 201, json: { video: dishJson(78) } });
    await controller.uploadDish();
    // One failed request and one new one: an answer with status 500 is not sent again without a
    // tap, unlike a lost connection.
    expect(uploads()).toHaveLength(2);
    expect(stackScreens(navigation.stack).at(-1)).toBe('feed');
  });

  // In the first three cases the server's own message is shown as it came. The last has none, so
  // the text comes from the app.
  it.each<[string, Answer, string]>([
    [
      'a video too long',
      { status: 400, json: { errorCode: 'ERR_VIDEO_TOO_LONG', message: 'The video lasts 41 s.' } },
      'The video lasts 41 s.',
    ],
    [
      'a file that is no video',
      { status: 400, json: { errorCode: 'ERR_NOT_A_VIDEO', message: 'The file is not a video.' } },
      'The file is not a video.',
    ],
    [
      'a field',
      { status: 400, json: { errorCode: 'ERR_BAD_REQUEST', message: 'title cannot be empty' } },
      'title cannot be empty',
    ],
    [
      'too many uploads, without a message',
      { status: 429, json: { errorCode: 'ERR_RATE_LIMITED' } },
      'Too many requests; try again in a minute.',
    ],
  ])('a refusal for %s says what it is', async (_, answer, message) => {
    upload = () => answer;
    const controller = await filled();
    await controller.uploadDish();
    expect(shown()).toEqual([['Failed', message]]);
  });

  it.each([
    ['"No,Thanks" closes the dialog and sends nothing', 'cancel', 0],
    ['"Continue" closes it and starts the upload', 'confirm', 1],
  ])('%s', async (_, button, sent) => {
    // The spy only records and still carries out the real step back, so the dialog does close.
    const spy = vi.spyOn(navigation, 'back');
    const controller = await filled();
    controller.validation();
    const dialog = navigation.top!;
    // The cast reaches the callbacks of the dialog's two buttons, so the test can press one
    // without drawing anything.
    const content = (dialog.screen as unknown as { content: Record<string, () => void> }).content;
    // Placed after the dialog is open yet still effective, because the confirming callback looks
    // the method up on the controller when it runs.
    const publishing = vi.spyOn(controller, 'uploadDish');
    if (button === 'cancel') content.onCancel!();
    else content.onConfirm!();
    // The spy's first result is the promise of the running upload, so the count below is taken
    // after it ends. After a cancel there is no result and nothing to wait for.
    await publishing.mock.results[0]?.value;
    expect(spy).toHaveBeenCalled();
    expect(uploads()).toHaveLength(sent);
  });
});
