// The catalogues the dish forms pick from: cuisines, the allergens, nutrients and delivery
// providers. Every deployment needs them, the demo or not.
import type { Kysely } from 'kysely';
import type { DB } from './Schema.ts';

export interface CatalogueProvider {
  slug: string;
  name: string;
  /** File name in server/assets/providers. */
  logo: string;
  serviceFees: string;
  deliveryFees: string;
  estTimeMin: number;
  estTimeMax: number;
  site: string;
}

export const catalogueCategories: string[] = [
  'Italian',
  'Japanese',
  'Mexican',
  'Indian',
  'Thai',
  'Greek',
  'French',
  'Spanish',
  'Middle Eastern',
  'Vegan',
  'Burgers',
  'Desserts',
];

// The fourteen allergens food businesses in the EU must declare.
export const catalogueAllergens: { slug: string; name: string }[] = [
  { slug: 'gluten', name: 'Gluten' },
  { slug: 'crustaceans', name: 'Crustaceans' },
  { slug: 'eggs', name: 'Eggs' },
  { slug: 'fish', name: 'Fish' },
  { slug: 'peanuts', name: 'Peanuts' },
  { slug: 'soybeans', name: 'Soybeans' },
  { slug: 'milk', name: 'Milk' },
  { slug: 'nuts', name: 'Nuts' },
  { slug: 'celery', name: 'Celery' },
  { slug: 'mustard', name: 'Mustard' },
  { slug: 'sesame', name: 'Sesame' },
  { slug: 'sulphites', name: 'Sulphites' },
  { slug: 'lupin', name: 'Lupin' },
  { slug: 'molluscs', name: 'Molluscs' },
];

// Per portion, in the order an EU nutrition label lists them.
export const catalogueNutrients: { name: string; measureUnit: string }[] = [
  { name: 'Energy', measureUnit: 'kcal' },
  { name: 'Protein', measureUnit: 'g' },
  { name: 'Carbohydrates', measureUnit: 'g' },
  { name: 'Sugars', measureUnit: 'g' },
  { name: 'Fat', measureUnit: 'g' },
  { name: 'Saturated fat', measureUnit: 'g' },
  { name: 'Fibre', measureUnit: 'g' },
  { name: 'Salt', measureUnit: 'g' },
];

// Fees and times pull in different directions so that ordering by cost and by speed differ.
export const catalogueProviders: CatalogueProvider[] = [
  {
    slug: 'forkfly',
    name: 'Forkfly',
    logo: 'forkfly.svg',
    serviceFees: '0.99',
    deliveryFees: '1.49',
    estTimeMin: 20,
    estTimeMax: 30,
    site: 'https://forkfly.example',
  },
  {
    slug: 'hopplate',
    name: 'Hopplate',
    logo: 'hopplate.svg',
    serviceFees: '0.49',
    deliveryFees: '0.99',
    estTimeMin: 35,
    estTimeMax: 50,
    site: 'https://hopplate.example',
  },
  {
    slug: 'ladlerun',
    name: 'Ladlerun',
    logo: 'ladlerun.svg',
    serviceFees: '1.49',
    deliveryFees: '2.99',
    estTimeMin: 12,
    estTimeMax: 20,
    site: 'https://ladlerun.example',
  },
  {
    slug: 'nibblekite',
    name: 'Nibblekite',
    logo: 'nibblekite.svg',
    serviceFees: '0.79',
    deliveryFees: '1.99',
    estTimeMin: 25,
    estTimeMax: 40,
    site: 'https://nibblekite.example',
  },
];

/** The four catalogues the dish forms pick from; filled once, on the first start. */
export async function seedCatalogues(db: Kysely<DB>): Promise<void> {
  const existing = await db.selectFrom('categories').select('id').limit(1).execute();
  if (existing.length > 0) return;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('categories')
      .values(catalogueCategories.map((name, position) => ({ name, position })))
      .execute();
    await trx
      .insertInto('allergens')
      .values(
        catalogueAllergens.map((a, position) => ({
          name: a.name,
          icon: `/catalog/allergens/${a.slug}.svg`,
          position,
        })),
      )
      .execute();
    await trx
      .insertInto('nutrients')
      .values(
        catalogueNutrients.map((n, position) => ({
          name: n.name,
          measure_unit: n.measureUnit,
          position,
        })),
      )
      .execute();
    await trx
      .insertInto('delivery_providers')
      .values(
        catalogueProviders.map((p, position) => ({
          name: p.name,
          image: `/catalog/providers/${p.logo}`,
          service_fees: p.serviceFees,
          delivery_fees: p.deliveryFees,
          est_time_min: p.estTimeMin,
          est_time_max: p.estTimeMax,
          position,
        })),
      )
      .execute();
  });
}
