/*
 * Follows "Order now" from the feed to the provider list and on to the provider's own site, with
 * the cases of a missing link and a guest beside it. The expected lists are fetched straight from
 * the server's API, and the rows on the screen are compared with them in order. The shared opening
 * step also records the provider queries the page sends, which shows when a list was fetched and
 * when it was not. Provider sites must be stubbed before "Place order" is tapped on a row that has
 * a link, or the new tab would go out to the network.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DeliveryProvidersAnswer, parseShape, type ProviderOrder } from '@cibora/protocol';
import { pages } from './FeedPages.ts';
import { newDiner, openAs } from './Session.ts';
import { expectTapTarget } from './TapTarget.ts';

const PROVIDERS_PATH = '/api/video/deliveryProviders';

async function providers(request: APIRequestContext, filter: ProviderOrder, videoId: number) {
  const answer = await request.get(`${PROVIDERS_PATH}?filter=${filter}&videoId=${videoId}`);
  expect(answer.ok()).toBe(true);
  return parseShape(DeliveryProvidersAnswer, await answer.json(), 'DeliveryProvidersAnswer')
    .deliveryProviders;
}

const orderScreen = (page: Page) => page.locator('[data-screen="OrderScreen"]');
const thankYou = (page: Page) => page.locator('[data-screen="PlaceOrderScreen"]');
const rows = (page: Page) => orderScreen(page).getByRole('listitem');
const names = (page: Page) => rows(page).locator('.DeliveryProviderWidget-name').allTextContents();

/** The provider's own pages, answered here: nothing leaves the machine. */
async function answerProviderSites(page: Page, links: string[]) {
  // The Set leaves one route per origin: links to /a and /b on one host need a single route. It is
  // placed on the context because the provider opens in a new tab, which a route on this page
  // would not cover. Links must be absolute; new URL throws on an empty one.
  for (const origin of new Set(links.map((link) => new URL(link).origin)))
    await page
      .context()
      .route(`${origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Provider</title><h1>Order</h1>' }),
      );
}

/** A diner on the feed, the first dish's order screen open; its providers in both orders. */
async function openFirstOrder(page: Page, request: APIRequestContext) {
  await openAs(page, await newDiner(request), '/harness.html');
  const first = pages(page).nth(0);
  await expect(first).toBeVisible();
  const videoId = Number(await first.getAttribute('data-video-id'));
  const fastest = await providers(request, 'fastestDelivery', videoId);
  const lowest = await providers(request, 'lowestCost', videoId);
  // Holds the query strings the page itself sends. The two calls above go through the request
  // fixture and raise no page event, and the listener is in place before the tap that opens the
  // order screen.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === PROVIDERS_PATH) asked.push(url.search);
  });
  await first.getByRole('button', { name: 'Order now' }).tap();
  await expect(orderScreen(page)).toBeVisible();
  return { videoId, fastest, lowest, asked };
}

test.describe('ordering a dish', () => {
  test('a diner picks the second of the cheapest and is handed over to it', async ({
    page,
    request,
  }) => {
    const { videoId, fastest, lowest, asked } = await openFirstOrder(page, request);
    // The seeded dish has providers enough for the two orders to differ.
    expect(fastest.length).toBeGreaterThanOrEqual(2);
    // If both orders gave the same names, switching to the cheapest would change nothing visible
    // and the check after the tap would prove nothing.
    expect(lowest.map((p) => p.name)).not.toEqual(fastest.map((p) => p.name));
    await expect(orderScreen(page).getByText('Select a delivery provider')).toBeVisible();
    // Polled because allTextContents returns at once, with an empty list while no rows are drawn.
    await expect.poll(() => names(page)).toEqual(fastest.map((p) => p.name));
    await expect(rows(page).first().getByText('Delivery provider', { exact: true })).toBeVisible();
    await expect(rows(page).first().locator('img')).toHaveJSProperty('complete', true);
    expect(
      await rows(page)
        .first()
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);

    const fastestSegment = page.getByRole('button', { name: 'Fastest delivery' });
    const lowestSegment = page.getByRole('button', { name: 'Lowest cost' });
    for (const control of [fastestSegment, lowestSegment, rows(page).nth(1).getByRole('button')])
      await expectTapTarget(control);
    await lowestSegment.tap();
    await expect(lowestSegment).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => names(page)).toEqual(lowest.map((p) => p.name));
    // Both sides are sorted, so the order of the requests does not matter, but the length does:
    // each filter was asked for exactly once, and a repeated query would fail here.
    expect(asked.sort()).toEqual(
      [
        `?filter=fastestDelivery&videoId=${videoId}`,
        `?filter=lowestCost&videoId=${videoId}`,
      ].sort(),
    );

    // The second entry of the server's cheapest list, which is also the second row on the screen,
    // as the names were just seen to match in order. The test setup fails above if the dish has
    // fewer than two providers.
    const chosen = lowest[1]!;
    await answerProviderSites(
      page,
      lowest.map((p) => p.websiteLink),
    );
    const tab = page.waitForEvent('popup');
    await rows(page).nth(1).getByRole('button', { name: 'Place order' }).tap();
    const provider = await tab;
    await provider.waitForLoadState();
    expect(provider.url()).toBe(chosen.websiteLink);
    // The provider's page gets no handle on ours.
    expect(await provider.evaluate(() => window.opener)).toBeNull();
    await expect(thankYou(page).getByText('Thank you for coming by!')).toBeVisible();
    await expect(
      thankYou(page).getByText(
        "You will now be directed to the delivery provider's app that you selected to submit your order.",
      ),
    ).toBeVisible();
    // The app and one provider tab; a second tab from the same tap would make three.
    expect(page.context().pages()).toHaveLength(2);

    // The browser's back returns to the order screen, as it was left.
    await page.goBack();
    await expect(thankYou(page)).toHaveCount(0);
    await expect(lowestSegment).toHaveAttribute('aria-pressed', 'true');
    const again = page.waitForEvent('popup');
    await rows(page).first().getByRole('button', { name: 'Place order' }).tap();
    await again;
    await thankYou(page).getByRole('button', { name: 'Browse more dishes' }).tap();
    await expect(pages(page).nth(0)).toBeVisible();
    // The screens opened on the way must be gone from the stack, not merely covered by the feed.
    // Polled, as the stack may still be unwinding when the feed is already visible.
    await expect.poll(() => page.evaluate(() => window.cibora.stackDepth())).toBe(1);
    // Still the two queries from before, so coming back to the order screen and ordering again
    // fetched no list anew.
    expect(asked).toHaveLength(2);
  });

  test('a provider without a link opens nothing and says so', async ({ page, request }) => {
    // The server refuses such links; an older dish may still carry one.
    await page.route(`**${PROVIDERS_PATH}?*`, async (route) => {
      const answer = await route.fetch();
      const json = parseShape(DeliveryProvidersAnswer, await answer.json(), 'answer');
      const [first, ...rest] = json.deliveryProviders;
      await route.fulfill({
        response: answer,
        json: { deliveryProviders: [{ ...first, websiteLink: '' }, ...rest] },
      });
    });
    await openFirstOrder(page, request);
    let opened = false;
    page.on('popup', () => (opened = true));
    await rows(page).first().getByRole('button', { name: 'Place order' }).tap();
    await expect(page.getByText('This provider has no link for this dish yet.')).toBeVisible();
    // That nothing opens cannot be waited for as an event, so a late popup is given half a second
    // to show itself before the flag is read.
    await page.waitForTimeout(500);
    expect(opened).toBe(false);
    await expect(thankYou(page)).toHaveCount(0);
    await expect(orderScreen(page)).toBeVisible();
  });

  test('a guest\'s "Order now" opens the sign-in hub', async ({ page }) => {
    // The harness page comes first because window.cibora is called there. The app is then loaded
    // afresh at its own address, so the guest starts from the sign-up screen.
    await page.goto('/harness.html?storeOnly');
    await page.evaluate(() => window.cibora.clearUserData());
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue as a Guest' }).tap();
    await pages(page).nth(0).getByRole('button', { name: 'Order now' }).tap();
    // The guest already passed through one sign-up screen, which may still be in the document;
    // last() takes the one that comes latest in it.
    await expect(page.locator('[data-screen="SignupScreen"]').last()).toBeVisible();
    await expect(orderScreen(page)).toHaveCount(0);
  });
});
