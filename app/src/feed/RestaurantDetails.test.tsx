/*
 * Shows the dish bar as a page of the navigation stack and drives it by clicks. The page carries
 * spies as the bar's callbacks, so a case can tell which one a tap ran, and the description sheet
 * is looked up in the same document once its slide is over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SHEET_SLIDE_MS } from '../kit/BottomSheet.tsx';
import { navigation } from '../shell/Navigation.ts';
import { HarnessPage, renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { dish } from '../records/testing/dishJson.ts';
import { RestaurantDetails } from './RestaurantDetails.tsx';
import personIcon from './icons/person.svg';

/**
 * The empty default picture leads to the person icon. `extra` is spread last, so a `restaurant` in
 * it would replace the whole object, picture included.
 */
function carbonara(extra: object = {}, picture = ''): VideoModel {
  return dish(11, {
    title: 'Carbonara',
    description: 'Guanciale, pecorino, egg',
    price: '12',
    restaurant: { id: 3, name: 'Trattoria', picture },
    ...extra,
  });
}

class BarPage extends HarnessPage {
  constructor(
    readonly video: VideoModel,
    readonly onOrder = vi.fn(),
    readonly onRestaurantTap = vi.fn(),
  ) {
    // The default spies are made anew for each page, so call counts start at zero.
    super();
  }

  override render() {
    return (
      <RestaurantDetails
        video={this.video}
        onOrder={this.onOrder}
        onRestaurantTap={this.onRestaurantTap}
      />
    );
  }
}

function showBar(video: VideoModel): BarPage {
  const page = new BarPage(video);
  // Inside act, so the bar is rendered by the time the page is handed back.
  act(() => void navigation.clearAndShow(page));
  return page;
}

renderStackForEachTest();

describe('RestaurantDetails', () => {
  it.each(['12', '9.90', '1,200.5', ' 7 '])('shows the price %j right after "€"', (price) => {
    showBar(carbonara({ price }));
    // The element's raw text is compared, so the spaces of ' 7 ' have to survive as '€ 7 '.
    expect(
      screen.getByText((_, el) => el?.textContent === `€${price}`, { normalizer: (s) => s }),
    ).toBeTruthy();
  });

  it.each([
    ['the person icon without a picture', '', personIcon],
    ['the picture', 'https://media.example/u/3.jpg', 'https://media.example/u/3.jpg'],
  ])('shows %s as the avatar, which opens the wall', (_, picture, src) => {
    const page = showBar(carbonara({}, picture));
    const avatar = screen.getByRole('button', { name: 'Trattoria' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(src);
    fireEvent.click(avatar);
    expect(page.onRestaurantTap).toHaveBeenCalledTimes(1);
    // A tap on the avatar must not count as an order too.
    expect(page.onOrder).not.toHaveBeenCalled();
  });

  it('runs onOrder from "Order now"', () => {
    const page = showBar(carbonara());
    fireEvent.click(screen.getByRole('button', { name: 'Order now' }));
    expect(page.onOrder).toHaveBeenCalledTimes(1);
  });

  it('opens the description sheet from "View more", showing markup literally', () => {
    showBar(carbonara({ description: 'Crispy <b>x</b> & more', price: '8.5' }));
    fireEvent.click(screen.getByRole('button', { name: 'View more' }));
    // Lets the slide-in run to its end before the sheet is queried; this needs fake timers.
    act(() => vi.advanceTimersByTime(SHEET_SLIDE_MS));
    const sheet = within(screen.getByRole('dialog', { name: 'Dish Description' }));
    expect(sheet.getByRole('heading', { name: 'Dish Description' })).toBeTruthy();
    expect(sheet.getByText('€8.5')).toBeTruthy();
    expect(sheet.getByText('by Trattoria')).toBeTruthy();
    const text = sheet.getByText('Crispy <b>x</b> & more');
    // The tags were found as text above, and no real element may have been made from them.
    expect(text.querySelector('b')).toBeNull();
  });
});
