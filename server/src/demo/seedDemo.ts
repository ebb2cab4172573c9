/*
 * Fills an empty database with the demo's accounts, dishes and activity. Catalogues come first,
 * then a check for existing accounts ends the run early if there are any. Clips are generated or
 * taken from a cache and stored with bounded parallelism before the transaction opens, so slow
 * video work does not hold it. Rows then go in by dependency: accounts, dishes with their links,
 * then comments, likes and views, which find their ids through maps filled along the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Services } from '../Services.ts';
import { catalogueAllergens, catalogueProviders, seedCatalogues } from '../db/Catalogues.ts';
import { makeLightRendition, renditionOf, storeDishMedia } from '../media/DishConversion.ts';
import { lightRendition } from '../media/FfmpegRecipes.ts';
import { generateDemoVideo } from './demoVideo.ts';
import {
  demoComments,
  demoDiners,
  demoDishes,
  demoRestaurants,
  demoViews,
  demoYummies,
  type DemoAccount,
} from './DemoData.ts';

const hour = 3600 * 1000;

/** The identity uid of a seeded account; the demo's e-mail sign-ins are made under it. */
export const demoUid = (key: string) => `demo:${key}`;
/**
 * Fractions work too: 0.1 is six minutes ago.
 */
const ago = (hours: number) => new Date(Date.now() - hours * hour).toISOString();

/** Runs `work` over `items` with at most `limit` at a time. */
async function inParallel<T, R>(
  items: T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
) {
  // Filled by index, so results keep the order of items whichever job finishes first.
  const results: R[] = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    // There is no await between this check and the increment, so two workers cannot take the same
    // item.
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  });
  await Promise.all(workers);
  return results;
}

/**
 * Demo accounts, dishes with generated videos, comments, marks and views, made offline. Runs only
 * on a database without accounts; answers whether it seeded.
 */
export async function seedDemo(services: Services): Promise<boolean> {
  const { db, storage, ffmpeg, settings } = services;
  // Runs before the account check, so the catalogues are seeded even when the demo data is not.
  await seedCatalogues(db);
  const anyone = await db.selectFrom('users').select('id').limit(1).execute();
  if (anyone.length > 0) return false;

  // Generated clips are kept between runs, so a reset database seeds in seconds.
  const cache = path.join(settings.dataDir, 'demo-videos');
  fs.mkdirSync(cache, { recursive: true });
  // Leaves one core free and stays within 1 to 6: 4 cores give 3 jobs, 16 give 6, and a single
  // core still gives 1.
  const parallel = Math.max(1, Math.min(6, os.availableParallelism() - 1));
  const media = await inParallel(demoDishes, parallel, async (dish, index) => {
    // Named after the recipe too: a clip made before the soundtrack came is made again.
    const clip = path.join(cache, `${index}-${dish.look.hue}-${dish.look.motion}-sizzle.mp4`);
    if (!fs.existsSync(clip)) {
      // Written under another name and renamed when complete. An interrupted run leaves only a
      // .part.mp4, which the existence check ignores, so the clip is made again.
      const partial = `${clip}.part.mp4`;
      await generateDemoVideo(ffmpeg, partial, dish.look);
      fs.renameSync(partial, clip);
    }
    // The clip is the dish's full rendition; its light one is kept beside it, named by its ceiling.
    const lightClip = clip.replace(/\.mp4$/, `-light${lightRendition.maxKbits}.mp4`);
    if (!fs.existsSync(lightClip)) {
      const partial = `${lightClip}.part.mp4`;
      await makeLightRendition(ffmpeg, clip, partial);
      fs.renameSync(partial, lightClip);
    }
    // The steps below work on temporary copies, so the cached clips stay in place for the next
    // run.
    const video = storage.tempPath('mp4');
    const light = storage.tempPath('mp4');
    const thumbnail = storage.tempPath('jpg');
    const preview = storage.tempPath('webp');
    await fs.promises.copyFile(clip, video);
    await fs.promises.copyFile(lightClip, light);
    await ffmpeg.makeThumbnail(video, thumbnail);
    await ffmpeg.makePreview(video, preview);
    const converted = {
      full: await renditionOf(ffmpeg, video),
      light: await renditionOf(ffmpeg, light),
      thumbnail,
      preview,
    };
    // The returned fields are spread into the dish's videos row later, matched by the dish's index
    // in demoDishes.
    return storeDishMedia(storage, converted, []);
  });

  // One transaction for all rows: if any insert fails, users stays empty and the next start seeds
  // again instead of stopping at the account check.
  await db.transaction().execute(async (trx) => {
    // Account key to database id, needed by every later insert that names a restaurant, author or
    // viewer.
    const accounts = new Map<string, number>();
    const addAccount = async (account: DemoAccount, role: 'user' | 'restaurant') => {
      const row = await trx
        .insertInto('users')
        .values({
          // No identity has this uid, except the demo sign-ins the Auth emulator gets in demo mode.
          firebase_uid: demoUid(account.key),
          role,
          username: account.username,
          name: account.name,
          bio: account.bio,
          picture: `/catalog/avatars/${account.avatar}`,
          email: account.email,
          phone: '',
          created_at: ago(24 * 90),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      accounts.set(account.key, row.id);
    };
    for (const account of demoRestaurants) await addAccount(account, 'restaurant');
    for (const account of demoDiners) await addAccount(account, 'user');

    // Catalogue ids are assigned by the database, so they are looked up by name inside the same
    // transaction.
    const byName = async (table: 'categories' | 'nutrients' | 'delivery_providers' | 'allergens') =>
      new Map(
        (await trx.selectFrom(table).select(['id', 'name']).execute()).map((r) => [r.name, r.id]),
      );
    const categories = await byName('categories');
    const nutrients = await byName('nutrients');
    const allergenIds = await byName('allergens');
    const providerIds = await byName('delivery_providers');
    // A misspelt name in the demo data throws here and rolls everything back, rather than
    // inserting a row without its reference.
    const need = <K, V>(map: Map<K, V>, key: K): V => {
      const value = map.get(key);
      if (value === undefined) throw new Error(`Demo data names an unknown ${String(key)}`);
      return value;
    };

    // Keyed by title, which is how comments, likes and views refer to a dish; two dishes with one
    // title would leave only the later one reachable. The age is kept to date likes and views.
    const dishes = new Map<string, { id: number; hoursAgo: number }>();
    for (const [index, dish] of demoDishes.entries()) {
      const row = await trx
        .insertInto('videos')
        .values({
          restaurant_id: need(accounts, dish.restaurant),
          title: dish.title,
          description: dish.description,
          price: dish.price,
          ...media[index]!,
          created_at: ago(dish.hoursAgo),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      dishes.set(dish.title, { id: row.id, hoursAgo: dish.hoursAgo });
      // The index in the demo list is stored as position, so the written order can be restored
      // when reading.
      const positioned = <T>(list: T[]) => list.map((item, position) => ({ item, position }));
      for (const { item, position } of positioned(dish.categories)) {
        await trx
          .insertInto('video_categories')
          .values({ video_id: row.id, category_id: need(categories, item), position })
          .execute();
      }
      for (const { item, position } of positioned(dish.allergens)) {
        // The demo data uses slugs while the id map uses names. An unknown slug gives undefined,
        // which need refuses.
        const name = catalogueAllergens.find((a) => a.slug === item)?.name;
        await trx
          .insertInto('video_allergens')
          .values({ video_id: row.id, allergen_id: need(allergenIds, name), position })
          .execute();
      }
      for (const { item, position } of positioned(dish.nutrients)) {
        await trx
          .insertInto('video_nutrients')
          .values({
            video_id: row.id,
            nutrient_id: need(nutrients, item.name),
            value: item.value,
            position,
          })
          .execute();
      }
      for (const { item, position } of positioned(dish.providers)) {
        // An unknown provider also ends in need, which is evaluated before the url is built from
        // provider.
        const provider = catalogueProviders.find((p) => p.slug === item.provider);
        await trx
          .insertInto('video_providers')
          .values({
            video_id: row.id,
            provider_id: need(providerIds, provider?.name),
            url: `${provider?.site}${item.path}`,
            position,
          })
          .execute();
      }
    }

    for (const comment of demoComments) {
      await trx
        .insertInto('comments')
        .values({
          video_id: need(dishes, comment.dish).id,
          user_id: need(accounts, comment.author),
          comment: comment.text,
          created_at: ago(comment.hoursAgo),
        })
        .execute();
    }
    // Likes are spread between 20% and 80% of the dish's age by index. For a dish 100 hours old,
    // index 3 gives 100 * (0.2 + 0.3), so 50 hours ago. A repeated account and dish pair is
    // skipped.
    for (const [index, mark] of demoYummies.entries()) {
      const dish = need(dishes, mark.dish);
      await trx
        .insertInto('likes')
        .values({
          user_id: need(accounts, mark.account),
          video_id: dish.id,
          created_at: ago(Math.max(0.1, dish.hoursAgo * (0.2 + (index % 7) / 10))),
        })
        .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
        .execute();
    }
    for (const view of demoViews) {
      const dish = need(dishes, view.dish);
      // Views are spaced evenly between the dish's creation and now. With 3 views of a dish 40
      // hours old, they fall 30, 20 and 10 hours ago; none is later than 0.1 hours ago.
      for (let time = 0; time < view.times; time++) {
        await trx
          .insertInto('views')
          .values({
            user_id: need(accounts, view.account),
            video_id: dish.id,
            created_at: ago(Math.max(0.1, dish.hoursAgo * (1 - (time + 1) / (view.times + 1)))),
          })
          .execute();
      }
    }
  });
  return true;
}
