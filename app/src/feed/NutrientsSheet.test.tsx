/*
 * Renders the sheet for one sample dish, varied from case to case, and checks its headings,
 * allergen rows and nutrient rows through their accessible roles and labels. The tree is unmounted
 * after each case, so a lookup cannot find a list left by the one before.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VideoModel } from '../records/VideoModel.ts';
import { dish } from '../records/testing/dishJson.ts';
import { NutrientsSheet } from './NutrientsSheet.tsx';

/**
 * `extra` is spread last, so a case can add a field or replace one of the defaults.
 */
function carbonara(extra: object): VideoModel {
  return dish(11, {
    title: 'Carbonara',
    price: '12',
    restaurant: { id: 3, name: 'Trattoria' },
    ...extra,
  });
}

afterEach(cleanup);

describe('NutrientsSheet', () => {
  it('shows the headings and an empty allergen row for a dish without either', () => {
    render(<NutrientsSheet video={carbonara({})} />);
    expect(screen.getByRole('heading', { name: 'Nutrients' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Allergens' })).toBeTruthy();
    // The list itself has to exist, as getByRole throws without it; only its rows may be missing.
    expect(
      within(screen.getByRole('list', { name: 'Allergens' })).queryAllByRole('listitem'),
    ).toEqual([]);
    expect(screen.queryByText('Nutrition values')).toBeNull();
  });

  it('shows each allergen in order as an image of its URL with its name', () => {
    const allergens = [
      { id: 1, name: 'Eggs', icon: 'https://media.example/a/eggs.svg' },
      { id: 2, name: 'Milk', icon: 'https://media.example/a/milk.svg' },
    ];
    render(<NutrientsSheet video={carbonara({ allergens })} />);
    const items = within(screen.getByRole('list', { name: 'Allergens' })).getAllByRole('listitem');
    // Comparing pairs in one array checks the order as well as the match of picture and name.
    expect(
      items.map((li) => [li.querySelector('img')?.getAttribute('src'), li.textContent]),
    ).toEqual(allergens.map((a) => [a.icon, a.name]));
  });

  it.each([
    ['12', 'g', '12 g'],
    ['0.5', 'mg', '0.5 mg'],
    ['250', 'kcal', '250 kcal'],
  ])('shows a nutrient of %s %s as "%s" next to its name', (value, measureUnit, text) => {
    const nutritions = [{ id: 5, name: 'Protein', value, measureUnit }];
    render(<NutrientsSheet video={carbonara({ nutritions })} />);
    expect(screen.getByRole('heading', { name: 'Nutrition values' })).toBeTruthy();
    const [row] = within(screen.getByRole('list', { name: 'Nutrition values' })).getAllByRole(
      'listitem',
    );
    // Name and amount are separate children, so each is compared exactly, with '0.5' and 'mg'
    // joined by one space.
    expect([...row!.children].map((c) => c.textContent)).toEqual(['Protein', text]);
  });
});
