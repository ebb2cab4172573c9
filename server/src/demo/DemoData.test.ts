/*
 * Checks that the demo data agrees with itself, with the catalogues and with the SVG files on
 * disk. Lookups built once at load from the accounts and dishes are shared by the suites, which
 * only read them. Many checks collect the offending values and compare that list with an empty
 * one, so a failure shows what is wrong and not just that something is.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  catalogueAllergens,
  catalogueCategories,
  catalogueNutrients,
  catalogueProviders,
} from '../db/Catalogues.ts';
import {
  demoComments,
  demoDiners,
  demoDishes,
  demoRestaurants,
  demoViews,
  demoYummies,
} from './DemoData.ts';

/**
 * Resolved from this module's own location, so the tests find the assets whatever directory they
 * are started from.
 */
const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

const accounts = [...demoRestaurants, ...demoDiners];
const accountKeys = new Set(accounts.map((a) => a.key));
const dinerKeys = new Set(demoDiners.map((a) => a.key));
/**
 * A repeated title would silently keep only its last dish here; the uniqueness test below is what
 * makes these lookups reliable.
 */
const dishByTitle = new Map(demoDishes.map((d) => [d.title, d]));

/**
 * Returns each occurrence after the first: a, b, a, a gives a, a.
 */
function duplicates(values: string[]): string[] {
  return values.filter((v, i) => values.indexOf(v) !== i);
}

/**
 * Keeps order and repeats. An empty input passes, so a dish with no allergens has nothing to
 * resolve.
 */
function missing(values: string[], known: Set<string>): string[] {
  return values.filter((v) => !known.has(v));
}

/** Start and end tags must nest; enough to catch a truncated or hand-broken drawing. */
function unbalancedTags(svg: string): string[] {
  // Holds the names of the elements still open, innermost last. For an svg holding an unclosed g,
  // the closing svg pops g and is reported, then svg itself is left over and reported as never
  // closed.
  const stack: string[] = [];
  const problems: string[] = [];
  // Comments go first so that tags written inside them do not count. A name must start with a
  // letter, which leaves out XML declarations and doctypes.
  for (const [, closing, name, selfClosing] of svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<(\/?)([a-zA-Z][\w:-]*)[^>]*?(\/?)>/g)) {
    if (closing) {
      const open = stack.pop();
      if (open !== name) problems.push(`</${name}> closes <${open ?? 'nothing'}>`);
    } else if (!selfClosing) {
      stack.push(name!);
    }
  }
  return [...problems, ...stack.map((name) => `<${name}> never closed`)];
}

describe('demo references', () => {
  it('has unique keys, usernames, e-mails, titles and slugs', () => {
    // Restaurants and diners are checked together, since they share one key space: a diner may not
    // reuse a restaurant's key.
    expect(duplicates(accounts.map((a) => a.key))).toEqual([]);
    expect(duplicates(accounts.map((a) => a.username))).toEqual([]);
    expect(duplicates(accounts.map((a) => a.email))).toEqual([]);
    expect(duplicates(demoDishes.map((d) => d.title))).toEqual([]);
    expect(duplicates(catalogueProviders.map((p) => p.slug))).toEqual([]);
    expect(duplicates(catalogueCategories)).toEqual([]);
    expect(duplicates(catalogueAllergens.map((a) => a.slug))).toEqual([]);
  });

  it('resolves every name a dish uses', () => {
    const restaurants = new Set(demoRestaurants.map((r) => r.key));
    const categories = new Set(catalogueCategories);
    const allergens = new Set(catalogueAllergens.map((a) => a.slug));
    const nutrients = new Set(catalogueNutrients.map((n) => n.name));
    const providers = new Set(catalogueProviders.map((p) => p.slug));
    for (const dish of demoDishes) {
      // The title is passed as the message, so a failure inside the loop names its dish.
      expect(missing([dish.restaurant], restaurants), dish.title).toEqual([]);
      expect(missing(dish.categories, categories), dish.title).toEqual([]);
      expect(missing(dish.allergens, allergens), dish.title).toEqual([]);
      expect(
        missing(
          dish.nutrients.map((n) => n.name),
          nutrients,
        ),
        dish.title,
      ).toEqual([]);
      expect(
        missing(
          dish.providers.map((p) => p.provider),
          providers,
        ),
        dish.title,
      ).toEqual([]);
    }
  });

  it('resolves the dish and account of every comment, Yummy and view', () => {
    const titles = new Set(dishByTitle.keys());
    // Comments call their account the author; renaming it lets all three kinds go through the same
    // two checks.
    const interactions = [
      ...demoComments.map((c) => ({ dish: c.dish, account: c.author })),
      ...demoYummies,
      ...demoViews,
    ];
    expect(
      missing(
        interactions.map((i) => i.dish),
        titles,
      ),
    ).toEqual([]);
    expect(
      missing(
        interactions.map((i) => i.account),
        accountKeys,
      ),
    ).toEqual([]);
    // Stricter than the check above: a view must belong to a diner, while a comment or Yummy may
    // also come from a restaurant.
    expect(
      missing(
        demoViews.map((v) => v.account),
        dinerKeys,
      ),
    ).toEqual([]);
  });

  it('gives every restaurant at least three dishes and every category a dish', () => {
    for (const restaurant of demoRestaurants) {
      expect(
        demoDishes.filter((d) => d.restaurant === restaurant.key).length,
        restaurant.key,
      ).toBeGreaterThanOrEqual(3);
    }
    const used = new Set(demoDishes.flatMap((d) => d.categories));
    expect(catalogueCategories.filter((c) => !used.has(c))).toEqual([]);
  });
});

describe('demo dishes', () => {
  it.each(demoDishes.map((d) => [d.title, d] as const))('%s is well formed', (_title, dish) => {
    // Exactly two decimals: 12.50 passes, 12.5 and 12 do not.
    expect(dish.price).toMatch(/^\d+\.\d{2}$/);
    expect(dish.providers.length).toBeGreaterThanOrEqual(1);
    expect(dish.providers.length).toBeLessThanOrEqual(3);
    expect(duplicates(dish.providers.map((p) => p.provider))).toEqual([]);
    for (const link of dish.providers) expect(link.path).toMatch(/^\/[a-z0-9/-]+$/);
    expect(duplicates(dish.allergens)).toEqual([]);
    expect(dish.categories.length).toBeLessThanOrEqual(2);
    for (const n of dish.nutrients) expect(n.value).toMatch(/^\d+(\.\d+)?$/);
    // Hue is a whole degree from 0 to 359; 360 would be the same colour as 0.
    expect(Number.isInteger(dish.look.hue) && dish.look.hue >= 0 && dish.look.hue < 360).toBe(true);
    expect(dish.hoursAgo).toBeGreaterThan(0);
    // The upper bound is 1440 hours, or sixty days.
    expect(dish.hoursAgo).toBeLessThanOrEqual(60 * 24);
  });

  it('keeps part values within their totals', () => {
    for (const dish of demoDishes) {
      // A nutrient the dish doesn't list counts as 0, so a positive Sugars value without
      // Carbohydrates fails.
      const value = (name: string) =>
        Number(dish.nutrients.find((n) => n.name === name)?.value ?? 0);
      expect(value('Sugars'), dish.title).toBeLessThanOrEqual(value('Carbohydrates'));
      expect(value('Saturated fat'), dish.title).toBeLessThanOrEqual(value('Fat'));
    }
  });

  it('dates every comment after its dish was published', () => {
    // Ages count backwards from now, so the later event has the smaller number: for a dish 48
    // hours old, a comment at 47 passes and one at 48 fails.
    const early = demoComments.filter(
      (c) => !(c.hoursAgo > 0 && c.hoursAgo < dishByTitle.get(c.dish)!.hoursAgo),
    );
    expect(early).toEqual([]);
  });

  it('marks a dish Yummy once per account, never by its own restaurant, and after a view', () => {
    expect(duplicates(demoYummies.map((y) => `${y.dish} / ${y.account}`))).toEqual([]);
    expect(demoYummies.filter((y) => dishByTitle.get(y.dish)?.restaurant === y.account)).toEqual(
      [],
    );
    const viewed = new Set(demoViews.map((v) => `${v.dish} / ${v.account}`));
    // Restaurants are exempt because views are recorded for diners only.
    expect(
      demoYummies.filter(
        (y) => dinerKeys.has(y.account) && !viewed.has(`${y.dish} / ${y.account}`),
      ),
    ).toEqual([]);
  });

  it('ranks a single dish first by Yummies', () => {
    // Counting from the titles gives dishes without a Yummy a 0. The comparison is strict, so a
    // tie at the top fails.
    const counts = [...dishByTitle.keys()]
      .map((title) => demoYummies.filter((y) => y.dish === title).length)
      .sort((a, b) => b - a);
    expect(counts[0]).toBeGreaterThan(counts[1]!);
  });
});

describe('demo providers', () => {
  it('orders differently by cost and by speed', () => {
    const cost = (p: (typeof catalogueProviders)[number]) =>
      Number(p.serviceFees) + Number(p.deliveryFees);
    // Sorting works in place, so a copy keeps the shared catalogue in its order.
    const byCost = [...catalogueProviders].sort((a, b) => cost(a) - cost(b)).map((p) => p.slug);
    const bySpeed = [...catalogueProviders]
      .sort((a, b) => a.estTimeMax - b.estTimeMax)
      .map((p) => p.slug);
    expect(byCost[0]).not.toBe(bySpeed[0]);
    for (const p of catalogueProviders) {
      expect(p.estTimeMin).toBeLessThan(p.estTimeMax);
      expect(p.site).toBe(`https://${p.slug}.example`);
    }
  });
});

describe('demo assets', () => {
  // Folder and file fill the test's title; the view box is the one expected for that kind of
  // picture.
  const named: [folder: string, file: string, viewBox: string][] = [
    ...catalogueAllergens.map(
      (a) => ['allergens', `${a.slug}.svg`, '0 0 48 48'] as [string, string, string],
    ),
    ...catalogueProviders.map(
      (p) => ['providers', p.logo, '0 0 96 96'] as [string, string, string],
    ),
    ...accounts.map((a) => ['avatars', a.avatar, '0 0 128 128'] as [string, string, string]),
  ];

  it.each(catalogueAllergens.map((a) => a.slug))('has an icon for the allergen %s', (slug) => {
    expect(existsSync(path.join(assetsDir, 'allergens', `${slug}.svg`))).toBe(true);
  });

  it.each(named)('%s/%s is a self-contained SVG', (folder, file, viewBox) => {
    const svg = readFileSync(path.join(assetsDir, folder, file), 'utf8');
    // Nothing may come before the root element, not even an XML declaration.
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg.match(/^<svg[^>]*>/)?.[0]).toContain(`viewBox="${viewBox}"`);
    // Rules out scripts, embedded HTML, web links and inline event handlers. The xmlns address
    // still passes, as only href is matched.
    expect(svg).not.toMatch(/<script|<foreignObject|href="http|\son[a-z]+\s*=/i);
    expect(unbalancedTags(svg)).toEqual([]);
    expect(svg.trimEnd().endsWith('</svg>')).toBe(true);
  });
});
