// @vitest-environment node
import { ErrorCodes } from '@cibora/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../testing/TestServer.ts';
import { Utils } from '../kit/Utils.ts';
import { Connectivity } from '../platform/Connectivity.ts';
import { LinkOpener } from '../platform/LinkOpener.ts';
import { DeliveryProviderModel } from '../records/DeliveryProviderModel.ts';
import { navigation, Screen } from '../shell/Navigation.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { OrderController, THANK_YOU_DELAY_MS } from './OrderController.ts';

/**
 * The page at the bottom of the stack. It draws nothing, since the tests compare the classes of
 * the screens on the stack, not their content.
 */
class Feed extends Screen {
  render() {
    return null;
  }
}

/**
 * What the controller's factory argument creates, so its presence on the stack shows that the
 * hand-off finished.
 */
class ThankYou extends Screen {
  render() {
    return null;
  }
}

const provider = (id: number, websiteLink = `https://p${id}.example/dish`) =>
  ({
    id,
    name: `Provider ${id}`,
    image: `https://media.example/p${id}.svg`,
    serviceFees: '1',
    deliveryFees: '2',
    estTimeMin: 10,
    estTimeMax: 20,
    websiteLink,
  }) as const;

/**
 * A good answer listing the providers in the order of the ids given, so ok(3, 1, 2) must come out
 * of the controller as 3, 1, 2.
 */
const ok = (...ids: number[]): Answer => ({
  status: 200,
  json: { deliveryProviders: ids.map((id) => provider(id)) },
});

/** The answer for each filter, each held until the test releases it. */
let answers: Record<string, { answer: Answer; release: Promise<void> }>;

/**
 * The answer is picked when the request arrives and sent once its release resolves. Replacing an
 * entry of `answers` therefore affects later requests, not one already waiting.
 */
const server = serveForEachTest(async (request) => {
  const { answer, release } = answers[request.query.get('filter') ?? '']!;
  await release;
  return answer;
});
// Built anew for every test, because tests overwrite single answers and releases. The two orders
// differ, so a list filled from the wrong filter shows up.
beforeEach(() => {
  answers = {
    fastestDelivery: { answer: ok(3, 1, 2), release: Promise.resolve() },
    lowestCost: { answer: ok(2, 3, 1), release: Promise.resolve() },
  };
  navigation.showFirst(new Feed());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ids = (list: readonly DeliveryProviderModel[]) => list.map((p) => p.id);
/**
 * Path and query of the requests so far, in order of arrival.
 */
const sent = () => server.requests.map((r) => [r.path, r.query.toString()]);

/** A controller as the registry starts it. */
function openController(videoId = 42): OrderController {
  // onInit is what starts the two loads; the hand-off tests build a controller without it and so
  // ask for no lists.
  const controller = new OrderController(videoId, () => new ThankYou());
  controller.onInit();
  return controller;
}

describe('the two lists', () => {
  it.each(['fastestDelivery', 'lowestCost'])(
    'are asked for once each, fastest first, and fill in when %s answers first',
    async (first) => {
      const gates: Record<string, () => void> = {};
      // A promise runs its executor at once, so both gates exist before the controller sends
      // anything, and neither answer can leave until its gate is called.
      for (const filter of Object.keys(answers))
        answers[filter]!.release = new Promise((open) => (gates[filter] = open));
      const controller = openController();
      expect(controller.isLoading).toBe(true);
      // Both requests must arrive while both answers are still held, which proves that the second
      // does not wait for the first to finish.
      await vi.waitFor(() => expect(server.requests).toHaveLength(2));
      expect(sent()).toEqual([
        ['/api/video/deliveryProviders', 'filter=fastestDelivery&videoId=42'],
        ['/api/video/deliveryProviders', 'filter=lowestCost&videoId=42'],
      ]);
      gates[first]!();
      // The first answer ends the loader; the other list follows when its answer comes.
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      const other = first === 'lowestCost' ? 'fastestDelivery' : 'lowestCost';
      gates[other]!();
      await vi.waitFor(() => expect(ids(controller.lowestCostProviders)).toEqual([2, 3, 1]));
      await vi.waitFor(() => expect(ids(controller.fastestProviders)).toEqual([3, 1, 2]));
      // The order on show stays fastest first even when the lowest-cost list was the first to
      // arrive.
      expect([controller.isFastest, controller.showFastest]).toEqual([true, true]);
      expect(ids(controller.providers)).toEqual([3, 1, 2]);
      expect(controller.isLoading).toBe(false);
      expect(server.requests).toHaveLength(2);
    },
  );

  it.each<[string, Answer]>([
    ['an error status', { status: 500, json: { errorCode: ErrorCodes.internal.errorCode } }],
    ['a 2xx other than 200', { status: 204 }],
    ['a bad provider', { status: 200, json: { deliveryProviders: [{ id: 1 }] } }],
    ['no list', { status: 200, json: {} }],
  ])('a load that meets %s leaves its list as it was, without a notice', async (_, failure) => {
    const shown = vi.spyOn(Utils, 'showError');
    const controller = openController();
    // The list has to be filled first: the failure below must leave 2, 3, 1 standing, which an
    // empty list could not show.
    await vi.waitFor(() => expect(ids(controller.lowestCostProviders)).toEqual([2, 3, 1]));
    answers.lowestCost!.answer = failure;
    await controller.fetchDeliveryproviderlowest();
    expect(ids(controller.lowestCostProviders)).toEqual([2, 3, 1]);
    expect(controller.isLoading).toBe(false);
    expect(shown).not.toHaveBeenCalled();
  });

  it('load again when the connection returns, those that failed only', async () => {
    // Holds the listener the controller registers, so the test can play the connection's return.
    // Unsubscribing swaps in a no-op, as a real unsubscribe would silence it. The spy has to be in
    // place before openController.
    let online = () => {};
    vi.spyOn(Connectivity, 'onOnline').mockImplementation((listener) => {
      online = listener;
      return () => (online = () => {});
    });
    answers.fastestDelivery!.answer = { status: 503, json: {} };
    const controller = openController();
    await vi.waitFor(() => expect(ids(controller.lowestCostProviders)).toEqual([2, 3, 1]));
    // The failed load must have ended too, otherwise the empty list below could just mean that its
    // answer is still on the way.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(ids(controller.fastestProviders)).toEqual([]);
    answers.fastestDelivery!.answer = ok(3, 1, 2);
    online();
    await vi.waitFor(() => expect(ids(controller.fastestProviders)).toEqual([3, 1, 2]));
    expect(sent().map(([, query]) => query)).toEqual([
      'filter=fastestDelivery&videoId=42',
      'filter=lowestCost&videoId=42',
      'filter=fastestDelivery&videoId=42',
    ]);
    // By now both lists are loaded, so this return asks for nothing, and neither does the one
    // after onClose. The short real wait gives a stray request time to arrive; the count stays at
    // three: two at the start and one reload.
    online();
    controller.onClose();
    online();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(3);
  });

  it('switch between the orders without a request, also to the one already shown', async () => {
    const controller = openController();
    await vi.waitFor(() => expect(ids(controller.lowestCostProviders)).toEqual([2, 3, 1]));
    controller.changeDeliveryMethod(false);
    expect([controller.isFastest, controller.showFastest]).toEqual([false, false]);
    expect(ids(controller.providers)).toEqual([2, 3, 1]);
    // Choosing the order already shown must change nothing and send nothing; the request count at
    // the end covers all three switches.
    controller.changeDeliveryMethod(false);
    controller.changeDeliveryMethod(true);
    expect(ids(controller.providers)).toEqual([3, 1, 2]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('the hand-off', () => {
  const model = (link: string) => DeliveryProviderModel.fromJson(provider(5, link));
  const handOff = () => new OrderController(42, () => new ThankYou());

  // What the link is called in the test name, the link as the provider gives it, and the address
  // expected to open, or null where the link must be refused.
  it.each<[string, string, string | null]>([
    ['https', 'https://forkfly.example/r/pasta', 'https://forkfly.example/r/pasta'],
    ['http', 'http://forkfly.example/r/pasta', 'http://forkfly.example/r/pasta'],
    ['"www."', 'www.forkfly.example/r/pasta', 'https://www.forkfly.example/r/pasta'],
    [
      'spaces',
      '  https://forkfly.example/r/pasta al forno ',
      'https://forkfly.example/r/pasta%20al%20forno',
    ],
    ['upper case', 'HTTPS://Forkfly.example/R', 'https://forkfly.example/R'],
    ['empty', '', null],
    ['"https://" alone', 'https://', null],
    ['no scheme', 'forkfly.example/r/pasta', null],
    ['no slashes', 'https:forkfly.example/r/pasta', null],
    ['a "#" part', 'https://forkfly.example/r/pasta#top', null],
    ['javascript:', 'javascript:alert(document.cookie)', null],
    ['intent:', 'intent://pasta#Intent;scheme=forkfly;end', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
  ])('a link of %s opens %s', (_, link, opened) => {
    // Reports the tab as opened, so any notice below comes from refusing the link itself.
    // Comparing the complete call lists also shows that a good link raises no notice and a refused
    // one opens nothing.
    const open = vi.spyOn(LinkOpener, 'open').mockReturnValue(true);
    const shown = vi.spyOn(Utils, 'showError');
    handOff().urlone(model(link));
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(shown.mock.calls).toEqual(
      opened === null ? [['Not available', 'This provider has no link for this dish yet.']] : [],
    );
  });

  it('shows the thank-you screen once, a moment after the one tab it opened', () => {
    // Faked before urlone is called, so that the delay it starts runs on the test's clock.
    vi.useFakeTimers();
    const open = vi.spyOn(LinkOpener, 'open').mockReturnValue(true);
    const controller = handOff();
    controller.urlone(model('https://forkfly.example/a'));
    // A second tap during the delay must not open another tab or push a second thank-you screen.
    controller.urlone(model('https://forkfly.example/a'));
    expect(open).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay the feed is still alone; the next one brings the
    // thank-you screen.
    vi.advanceTimersByTime(THANK_YOU_DELAY_MS - 1);
    expect(stackScreens(navigation.stack)).toEqual([Feed]);
    vi.advanceTimersByTime(1);
    expect(stackScreens(navigation.stack)).toEqual([Feed, ThankYou]);
  });

  it.each<[string, boolean, string[]]>([
    ['a link without a page to open', false, ['Not available']],
    ['a tab the browser refused', true, ['Not opened']],
  ])('stays on the order screen for %s', (_, usable, titles) => {
    vi.useFakeTimers();
    // Matters for the second row only: the intent: link is turned down before anything is opened,
    // while the https one gets as far as the refused tab. Hence the two different titles.
    vi.spyOn(LinkOpener, 'open').mockReturnValue(false);
    const shown = vi.spyOn(Utils, 'showError');
    handOff().urlone(model(usable ? 'https://forkfly.example/a' : 'intent://a'));
    // Well past the delay, so a thank-you screen that was wrongly scheduled would have appeared by
    // now.
    vi.advanceTimersByTime(THANK_YOU_DELAY_MS * 4);
    expect(shown.mock.calls.map(([title]) => title)).toEqual(titles);
    expect(stackScreens(navigation.stack)).toEqual([Feed]);
  });

  it('shows no thank-you screen once the order screen has left', () => {
    vi.useFakeTimers();
    vi.spyOn(LinkOpener, 'open').mockReturnValue(true);
    const controller = handOff();
    controller.urlone(model('https://forkfly.example/a'));
    // Closed while the delay is still running: the pending thank-you screen must not land on top
    // of whatever the diner went back to.
    controller.onClose();
    vi.advanceTimersByTime(THANK_YOU_DELAY_MS * 4);
    expect(stackScreens(navigation.stack)).toEqual([Feed]);
  });
});
