// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../testing/TestServer.ts';
import { notices } from '../kit/NoticeCenter.ts';
import { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import { NutrientModel } from '../records/NutrientModel.ts';
import { dish } from '../records/testing/dishJson.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { UpdateDishController } from './UpdateDishController.ts';

/**
 * The only screen on the stack when a test starts. Tests of a failed update expect to find it
 * there alone, so a stray step to another screen would show up.
 */
class VideoPage extends Screen {
  render() {
    return null;
  }
}

class Sheet extends Screen {
  override readonly kind = 'sheet';
  render() {
    return null;
  }
}

const providerJson = (id: number, name: string, websiteLink: string) => ({
  id,
  name,
  image: '',
  serviceFees: '0',
  deliveryFees: '0',
  estTimeMin: 1,
  estTimeMax: 2,
  websiteLink,
});

/**
 * Each list holds one entry, so the filled form has its allergen and nutrient from the start, and
 * clearing or removing one entry is enough to make a list empty.
 */
const video = dish(12, {
  title: 'Pasta al forno',
  description: 'Fresh pasta',
  price: '12',
  allergens: [{ id: 1, name: 'Gluten', icon: 'g.svg' }],
  nutritions: [{ id: 2, name: 'Protein', value: '10', measureUnit: 'g' }],
  categories: [{ id: 3, name: 'Italian', extra: true }],
});

/**
 * Called when the update request arrives, not when the server is set up, so a test can put its own
 * answer here first. The hook before each test restores the accepting answer, which keeps one
 * test's failure out of the next.
 */
let update: () => Answer;

const server = serveForEachTest((request) => {
  if (request.path === '/api/video/update') return update();
  if (request.path === '/api/video/deliveryProviders')
    return {
      json: {
        deliveryProviders: [
          providerJson(5, 'Zippa', 'https://zippa.example/12'),
          providerJson(6, 'Forkfly', 'www.forkfly.example/12'),
        ],
      },
    };
  // Serves the catalogue requests that onInit starts: one body with an empty list under each of
  // the four names does for them all.
  return { json: { allergens: [], nutritions: [], categories: [], deliveryProviders: [] } };
});
beforeEach(() => {
  update = () => ({ status: 200, json: {} });
  navigation.showFirst(new VideoPage());
});

/** Waits for what the answers change; generous, for a busy machine. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Reads the current notice first, then the waiting ones. A notice in its "leaving" phase is left
 * out, and so is a missing current one, hence an empty array means nothing is left for the user to
 * read.
 */
const shown = () =>
  [notices.current, ...notices.queue].flatMap((n) =>
    n && n.phase !== 'leaving' ? [[n.title, n.message]] : [],
  );

/**
 * Waits for the two provider rows before handing the controller over. Their answer replaces both
 * provider lists, so a row added or removed earlier would be overwritten and the test would depend
 * on timing.
 */
async function open(): Promise<UpdateDishController> {
  const controller = new UpdateDishController(video);
  controller.onInit();
  await settled(() => expect(controller.providerEntries).toHaveLength(2));
  return controller;
}

/**
 * Picks, types and adds, as a user would. The provider's own link is passed empty, so the link
 * found in an entry afterwards can only have come from the text field.
 */
function addProvider(controller: UpdateDishController, id: number, name: string, url: string) {
  controller.pickProvider(DeliveryProviderModel.fromJson(providerJson(id, name, '')));
  controller.urlController.setText(url);
  controller.addDeliveryProviders();
}

describe('the form', () => {
  it('opens filled from the video, its providers read fastest first', async () => {
    const controller = new UpdateDishController(video);
    controller.onInit();
    // Filled before it first shows; the providers follow their answer.
    expect(controller.titleController.text).toBe('Pasta al forno');
    expect([controller.descriptionController.text, controller.priceController.text]).toEqual([
      'Fresh pasta',
      '12',
    ]);
    expect([controller.selectedAllergenIds, controller.selectedAllergenNames]).toEqual([
      [1],
      ['Gluten'],
    ]);
    expect([controller.selectedCategoryIds, controller.selectedCategoryNames]).toEqual([
      [3],
      ['Italian'],
    ]);
    expect(controller.nutrientEntries).toEqual([{ id: 2, value: '10', unit: 'g' }]);

    await settled(() => expect(controller.providerNames).toEqual(['Zippa', 'Forkfly']));
    const query = server.requests.find((r) => r.path === '/api/video/deliveryProviders')?.query;
    // Spreading the query gives name and value pairs in order, so the sequence of the parameters
    // is checked too. If no such request was made, the empty fallback fails the comparison instead
    // of throwing.
    expect([...(query ?? [])]).toEqual([
      ['filter', 'fastestDelivery'],
      ['videoId', '12'],
    ]);
    expect(controller.providerNames).toEqual(['Zippa', 'Forkfly']);
    expect(controller.providerEntries).toEqual([
      { id: 5, url: 'https://zippa.example/12' },
      { id: 6, url: 'www.forkfly.example/12' },
    ]);
  });

  it('refuses a listed provider with "OOPS!", takes it again once its row is gone', async () => {
    const controller = await open();
    // Id 5 is already listed with another link. The id alone decides, so the new link does not get
    // the provider through.
    addProvider(controller, 5, 'Zippa', 'https://zippa.example/new');
    expect(shown()).toEqual([['OOPS!', 'Selected delivery provider already exists']]);
    // Nothing is reset.
    expect([controller.selectedProviderName, controller.urlController.text]).toEqual([
      'Zippa',
      'https://zippa.example/new',
    ]);

    // Row 0 is Zippa, which leaves only id 6 listed. The refused pick and link are still in place,
    // so the next add needs no new input and appends Zippa after Forkfly.
    controller.removeProvider(0);
    controller.addDeliveryProviders();
    expect(controller.providerNames).toEqual(['Forkfly', 'Zippa']);
    expect(controller.providerEntries[1]).toEqual({ id: 5, url: 'https://zippa.example/new' });
    expect(controller.selectedProviderName).toBe('Select Provider');

    // "Select Provider" counts as nothing picked.
    controller.urlController.setText('https://x.example');
    // The earlier add set the selected id to 0. Without the check on the placeholder name, this
    // link would be stored as a third row with id 0.
    controller.addDeliveryProviders();
    expect(controller.providerEntries).toHaveLength(2);
  });

  it('refuses a fourth provider with "Limit Reached"', async () => {
    const controller = await open();
    addProvider(controller, 8, 'Rider', 'https://rider.example');
    // Rider was the third row and still fitted. Emptying the notices here means the comparison
    // below sees only what the fourth provider causes.
    notices.reset();
    addProvider(controller, 9, 'Dash', 'https://dash.example');
    expect(shown()).toEqual([['Limit Reached', "You can't add more than 3 Service Providers"]]);
    expect(controller.providerNames).toEqual(['Zippa', 'Forkfly', 'Rider']);
  });

  it('replaces a listed nutrient with its new value, unit and name in place', async () => {
    const controller = await open();
    controller.pickNutrient(NutrientModel.fromJson({ id: 6, name: 'Fat', measureUnit: 'g' }));
    controller.nutrientValueController.setText('3');
    controller.addNutrient();
    // Id 2 came with the video and sits at index 0, so this add overwrites that row. Fat, added
    // before it, stays at index 1.
    controller.pickNutrient(NutrientModel.fromJson({ id: 2, name: 'Proteins', measureUnit: 'mg' }));
    controller.nutrientValueController.setText('900');
    controller.addNutrient();
    expect(controller.nutrientNames).toEqual(['Proteins', 'Fat']);
    expect(controller.nutrientEntries).toEqual([
      { id: 2, value: '900', unit: 'mg' },
      { id: 6, value: '3', unit: 'g' },
    ]);
    expect([controller.selectedNutrientName, controller.selectedNutrientId]).toEqual([
      'Select Nutrient',
      0,
    ]);
  });

  it('closes the allergen sheet after each tap; cuisines count by name and stay open', async () => {
    const controller = await open();
    // toggleSelection ends with a step back, so a sheet has to be on top for that step to take
    // away.
    const sheet = navigation.show(new Sheet());
    controller.toggleSelection(4, 'Milk');
    expect(navigation.stack.map((r) => r.screen)).not.toContain(sheet);
    expect(controller.selectedAllergenNames).toEqual(['Gluten', 'Milk']);

    // The id is new but the name is listed, and the name decides: the tap takes Italian off the
    // names instead of adding it a second time.
    controller.tagsToggleSelection(99, 'Italian');
    expect([controller.selectedCategoryIds, controller.selectedCategoryNames]).toEqual([[3], []]);
  });
});

describe('updating', () => {
  it('sends two lists as JSON texts and two as arrays, the units left out', async () => {
    const controller = await open();
    controller.titleController.setText(' Pasta al forno grande ');
    controller.tagsToggleSelection(7, 'Vegan');
    controller.validation();
    // The busy flag is raised before validation returns, so seeing it false here means that the
    // answer has been handled and the request is on record.
    await settled(() => expect(controller.isUpdating).toBe(false));

    const sent = server.requests.find((r) => r.path === '/api/video/update')!;
    expect(sent.method).toBe('PUT');
    expect(server.json(sent)).toEqual({
      videoId: 12,
      title: 'Pasta al forno grande',
      description: 'Fresh pasta',
      price: '12',
      deliveryProviders:
        '[{"id":5,"url":"https://zippa.example/12"},{"id":6,"url":"www.forkfly.example/12"}]',
      allergens: '[1]',
      category: [3, 7],
      nutrients: [{ id: 2, value: '10' }],
    });
  });

  it('lands on the feed, where "Success" is read after "Dish Update" was closed at once', async () => {
    const controller = await open();
    controller.validation();
    await settled(() => expect(stackScreens(navigation.stack)).toEqual(['feed']));

    expect(stackScreens(navigation.stack)).toEqual(['feed']);
    // The "Success" notice and the step back come after the update's own notice, so "Dish Update"
    // is already on its way out while "Success" waits in the queue.
    expect(notices.current).toMatchObject({ title: 'Dish Update', phase: 'leaving' });
    expect(notices.queue.map((n) => [n.title, n.message])).toEqual([
      ['Success', 'Video Updated successfully'],
    ]);
    expect(controller.titleController.text).toBe('');
    expect(controller.isUpdating).toBe(false);
  });

  it.each([
    ['an error status', () => ({ status: 500, json: {} })],
    ['another success status', () => ({ status: 204 })],
  ])('keeps the form after %s, with no notice and "Update" usable again', async (_, answer) => {
    update = answer;
    const controller = await open();
    controller.validation();
    // Waiting for the request first matters: had the form been refused, the busy flag would never
    // have been raised, and the wait after this one would pass with nothing sent.
    await settled(() =>
      expect(server.requests.some((r) => r.path === '/api/video/update')).toBe(true),
    );
    await settled(() => expect(controller.isUpdating).toBe(false));
    expect(shown()).toEqual([]);
    expect(controller.isUpdating).toBe(false);
    expect(controller.titleController.text).toBe('Pasta al forno');
    expect(stackScreens(navigation.stack)).toEqual([VideoPage]);
  });

  it('says what a refusal is and keeps the form', async () => {
    update = () => ({
      status: 400,
      json: {
        errorCode: 'ERR_BAD_REQUEST',
        message: 'Every provider link must be an http(s) address',
      },
    });
    const controller = await open();
    controller.validation();
    // The busy state ends before the notice is put up, so once the notice is seen the form can be
    // checked without another wait.
    await settled(() =>
      expect(shown()).toEqual([['Failed', 'Every provider link must be an http(s) address']]),
    );
    expect(controller.titleController.text).toBe('Pasta al forno');
    expect(stackScreens(navigation.stack)).toEqual([VideoPage]);
  });

  it('asks for what is missing with the composed "Error" text', async () => {
    const controller = await open();
    controller.clearAllergens();
    // The video brought a single nutrient, so removing row 0 empties that list. The two loaded
    // providers remain, which is why the text names only nutrients and allergens. Nothing is sent,
    // so no wait is needed.
    controller.removeNutrient(0);
    controller.validation();
    expect(shown()).toEqual([['Error', 'Nutrients,  Allergens cannot be empty.']]);
  });
});
