/*
 * Turns the raw values of a dish form into content ready to store, or throws badRequest at the
 * first rule broken. checkDishFields reads the shape and length of the fields first, then looks
 * for repeated ids, and asks the catalogue last, so malformed input costs no lookup. categoryIds
 * turns repeated form texts into the numbers that the raw categories field holds.
 */
import {
  AllergenIds,
  ProviderLinks,
  TextLimits,
  isPrice,
  maxId,
  maxProviders,
  webLinkAddress,
} from '@cibora/protocol';
import { badRequest } from '../ApiError.ts';
import { boundedText, parseJsonText } from '../http/Input.ts';
import type { CatalogueStore, CatalogueTable } from '../data/CatalogueStore.ts';
import type { DishContent } from '../data/VideoStore.ts';

/** What the dish forms send, before it is checked: the two JSON texts still as text. */
export interface RawDishFields {
  title: string | undefined;
  description: string | undefined;
  price: string | undefined;
  deliveryProviders: string | undefined;
  allergens: string | undefined;
  categories: number[];
  nutrients: { id: number; value: string }[];
}

/** A link a diner can safely be sent to, by the rule the client's form and hand-off use. */
export function isWebLink(text: string): boolean {
  return webLinkAddress(text) !== null;
}

/**
 * Only undefined counts as missing; an empty string passes here and is left to the check that
 * follows.
 */
function required(value: string | undefined, name: string): string {
  if (value === undefined) throw badRequest(`${name} is missing`);
  return value;
}

/**
 * A Set drops repeats, so [3, 5, 3] gives size 2 against length 3 and is refused; an empty list
 * passes.
 */
function unique(ids: number[], name: string) {
  if (new Set(ids).size !== ids.length) throw badRequest(`${name} lists an id twice`);
}

async function known(
  catalogue: CatalogueStore,
  table: CatalogueTable,
  ids: number[],
  name: string,
) {
  if (!(await catalogue.knowsAll(table, ids))) throw badRequest(`${name} names an unknown id`);
}

/** Checks every field of a dish against the catalogues; nothing is stored when one is wrong. */
export async function checkDishFields(
  catalogue: CatalogueStore,
  raw: RawDishFields,
): Promise<DishContent> {
  const title = boundedText(required(raw.title, 'title'), 'title', {
    min: 1,
    max: TextLimits.title,
  });
  const description = boundedText(required(raw.description, 'description'), 'description', {
    min: 1,
    max: TextLimits.description,
  });
  // The price stays text throughout: the trimmed string that is checked is also the one returned.
  const price = required(raw.price, 'price').trim();
  if (!isPrice(price)) throw badRequest('price must be an amount such as 12.50');

  // Links are trimmed before they are checked, so the text that passes isWebLink is exactly the
  // text returned.
  const providers = parseJsonText(
    ProviderLinks,
    required(raw.deliveryProviders, 'deliveryProviders'),
    'deliveryProviders',
  ).map((p) => ({ id: p.id, url: p.url.trim() }));
  if (providers.length > maxProviders) {
    throw badRequest(`A dish has at most ${maxProviders} delivery providers`);
  }
  for (const provider of providers) {
    if (!isWebLink(provider.url))
      throw badRequest('Every provider link must be an http(s) address');
  }
  const allergens = parseJsonText(AllergenIds, required(raw.allergens, 'allergens'), 'allergens');
  const nutrients = raw.nutrients.map((n) => ({
    id: n.id,
    value: boundedText(n.value, 'nutrient value', { min: 1, max: TextLimits.nutrientValue }),
  }));

  unique(
    providers.map((p) => p.id),
    'deliveryProviders',
  );
  unique(allergens, 'allergens');
  unique(raw.categories, 'category');
  unique(
    nutrients.map((n) => n.id),
    'nutrients',
  );
  // The lookups run one after another, so with several unknown ids the error names the first list
  // in this order.
  await known(
    catalogue,
    'delivery_providers',
    providers.map((p) => p.id),
    'deliveryProviders',
  );
  await known(catalogue, 'allergens', allergens, 'allergens');
  await known(catalogue, 'categories', raw.categories, 'category');
  await known(
    catalogue,
    'nutrients',
    nutrients.map((n) => n.id),
    'nutrients',
  );
  return { title, description, price, providers, allergens, categories: raw.categories, nutrients };
}

/** The repeated `category` fields of the upload form: each one decimal id. */
export function categoryIds(values: string[] | undefined): number[] {
  // An absent field gives an empty list, not an error.
  return (values ?? []).map((text) => {
    // At most 15 digits keeps the value below 2^53, so Number is exact before the comparison with
    // maxId. " 42 " gives 42, while "-1", "4.2" and an empty text are refused.
    if (!/^\d{1,15}$/.test(text.trim())) throw badRequest('category must hold a whole number');
    const id = Number(text.trim());
    if (id > maxId) throw badRequest('category is out of range');
    return id;
  });
}
