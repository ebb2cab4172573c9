/*
 * Drives the order screen from its first load to the thank-you screen, with the navigator, screens
 * and controller running as they are. A fixture server answers both provider requests by their
 * `filter`, and a spy on `LinkOpener.open` keeps tabs from opening. Both tests start through
 * `openOrderScreen`, then tap a row and read the outcome from the navigation stack.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LinkOpener } from '../platform/LinkOpener.ts';
import { navigation } from '../shell/Navigation.ts';
import { NavigatorView } from '../shell/NavigatorView.tsx';
import { routes } from '../shell/Routes.ts';
import { stackScreens } from '../testing/RouteStandIns.ts';
import { serveForEachTest } from '../testing/serveForEachTest.ts';
import { OrderScreen } from './OrderScreen.tsx';
import { PlaceOrderScreen } from './PlaceOrderScreen.tsx';

const provider = (id: number, name: string) => ({
  id,
  name,
  image: `https://media.example/${name}.svg`,
  serviceFees: '1',
  deliveryFees: '2',
  estTimeMin: 10,
  estTimeMax: 20,
  websiteLink: `https://${name}.example/dish`,
});
/**
 * Keyed by the `filter` the request carries. Both orders hold the same two providers reversed, so
 * a switch that changed nothing would show in the row order.
 */
const orders: Record<string, ReturnType<typeof provider>[]> = {
  fastestDelivery: [provider(3, 'ladlerun'), provider(1, 'forkfly')],
  lowestCost: [provider(1, 'forkfly'), provider(3, 'ladlerun')],
};

// The page's own origin is not the server's: answer as a server open to it would.
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, deviceuniqueid, devicemodel',
};
/**
 * The browser's preflight is an OPTIONS request and gets headers alone; other requests get the
 * list for their filter.
 */
const server = serveForEachTest((request) =>
  request.method === 'OPTIONS'
    ? { status: 204, headers: cors }
    : {
        status: 200,
        headers: cors,
        json: { deliveryProviders: orders[request.query.get('filter') ?? ''] },
      },
);
// Without the restore, the spy on `LinkOpener.open` would carry its recorded calls into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The rows as a diner reads them: picture, name and second line. */
const rows = () =>
  within(screen.getByRole('list', { name: 'Delivery providers' }))
    .queryAllByRole('listitem')
    .map((row) => [row.querySelector('img')?.getAttribute('src'), row.textContent]);

async function openOrderScreen() {
  navigation.showFirst(routes.feed());
  render(<NavigatorView />);
  // `act` flushes the render, so the loader can be looked up synchronously on the next line.
  act(() => void navigation.push(new OrderScreen(42)));
  // The orange loader stands where the rows will be.
  const loader = screen.getByRole('progressbar');
  expect(loader.style.color).toBe('var(--orange)');
  // Rows appear once the fastest list is in and the loader is off; the lowest-cost list may still
  // be on its way.
  await screen.findAllByRole('listitem');
}

it('lists the fastest first, switches to the cheapest at once, and hands off the row shown', async () => {
  const open = vi.spyOn(LinkOpener, 'open').mockReturnValue(true);
  await openOrderScreen();
  expect(screen.getByRole('heading', { name: 'Select a delivery provider' })).toBeTruthy();
  expect(rows()).toEqual([
    ['https://media.example/ladlerun.svg', 'ladlerunDelivery providerPlace order'],
    ['https://media.example/forkfly.svg', 'forkflyDelivery providerPlace order'],
  ]);
  const lowest = screen.getByRole('button', { name: 'Lowest cost' });
  expect(lowest.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(lowest);
  // No waiting here: the flag behind the segment changes within the click.
  expect(lowest.getAttribute('aria-pressed')).toBe('true');
  const names = () => rows().map(([, text]) => text?.replace('Delivery providerPlace order', ''));
  // The other list was asked for at the start too; it shows as soon as it is in.
  await vi.waitFor(() => expect(names()).toEqual(['forkfly', 'ladlerun']));
  // After the switch the second row is ladlerun, which was first before. Opening its link proves
  // that the tap follows the order on screen.
  fireEvent.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button'));
  expect(open.mock.calls).toEqual([['https://ladlerun.example/dish']]);
  await screen.findByText('Thank you for coming by!');
  expect(stackScreens(navigation.stack)).toEqual(['feed', OrderScreen, PlaceOrderScreen]);
  // One GET for each list, both sent at the start; the switch added none.
  expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
});

// Each case gives a title, a way to leave and the stack expected afterwards.
it.each([
  ['back returns to the order screen', () => navigation.systemBack(), ['feed', OrderScreen]],
  [
    '"Browse more dishes" leaves the feed alone',
    () => fireEvent.click(screen.getByRole('button', { name: 'Browse more dishes' })),
    ['feed'],
  ],
])('on the thank-you screen, %s', async (_, leave, stack) => {
  vi.spyOn(LinkOpener, 'open').mockReturnValue(true);
  await openOrderScreen();
  fireEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button'));
  // The thank-you screen follows 250 ms after the tap, so this has to wait for it.
  await screen.findByText('Thank you for coming by!');
  act(() => void leave());
  await vi.waitFor(() => expect(stackScreens(navigation.stack)).toEqual(stack));
});
