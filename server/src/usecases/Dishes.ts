import type { ProviderOrder } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { Policy, requireDishOwner } from '../auth/Policy.ts';
import { notFound } from '../ApiError.ts';
import { mediaKeysOf } from '../data/VideoStore.ts';
import { checkDishFields, type RawDishFields } from './DishFields.ts';

/** Reports of the same viewer within this window count as one view (a looping player reports often). */
export const viewWindowMs = 30 * 60 * 1000;

/** Fees arrive as texts such as "1.99" or "1,99"; what cannot be read sorts last. */
export function feeAmount(text: string): number {
  const amount = Number(text.trim().replace(',', '.'));
  return Number.isFinite(amount) ? amount : Number.POSITIVE_INFINITY;
}

/** The dish with this id and whose it is. */
export async function existingDish(services: Services, videoId: number) {
  const video = await services.videos.find(videoId);
  if (!video) throw notFound('There is no such video.');
  return video;
}

/** The dishes with these ids as records for one caller (0 for a guest); gone ones are skipped. */
export async function presentDishes(services: Services, ids: readonly number[], callerId: number) {
  return services.presenter.videos(ids, await services.videos.cards(ids, callerId), callerId);
}

/** Replaces what a dish says; only its restaurant may. */
export async function changeDish(
  services: Services,
  caller: Caller,
  videoId: number,
  raw: RawDishFields,
): Promise<void> {
  requireDishOwner(caller, await existingDish(services, videoId));
  const content = await checkDishFields(services.catalogue, raw);
  await services.videos.update(videoId, content);
}

/** Deletes a dish and its media files; only its restaurant may. */
export async function removeDish(services: Services, caller: Caller, videoId: number) {
  const video = await services.videos.findWithMedia(videoId);
  if (!video) throw notFound('There is no such video.');
  requireDishOwner(caller, video);
  await services.videos.delete(videoId);
  await Promise.all(mediaKeysOf(video).map((key) => services.storage.remove(key)));
}

/** Counts a view unless the same viewer was counted a moment ago; answers whether it counted. */
export async function viewDish(services: Services, caller: Caller, videoId: number) {
  const video = await existingDish(services, videoId);
  if (!Policy.countsView(caller.user, video)) return false;
  const { activity } = services;
  const since = new Date(Date.now() - viewWindowMs).toISOString();
  if (await activity.viewedSince(caller.user.id, videoId, since)) return false;
  await activity.addView(caller.user.id, videoId);
  return true;
}

export async function markDish(services: Services, caller: Caller, videoId: number, on: boolean) {
  await existingDish(services, videoId);
  if (on) await services.activity.mark(caller.user.id, videoId);
  else await services.activity.unmark(caller.user.id, videoId);
}

/**
 * A dish's providers, fastest first or cheapest first; each order breaks its ties by the
 * other, then by the restaurant's own order.
 */
export async function orderedProviders(services: Services, videoId: number, order: ProviderOrder) {
  await existingDish(services, videoId);
  const rows = await services.videos.providersOf(videoId);
  const cost = (row: (typeof rows)[number]) =>
    feeAmount(row.service_fees) + feeAmount(row.delivery_fees);
  const time = (row: (typeof rows)[number]) => row.est_time_min * 10_000 + row.est_time_max;
  return rows.sort((a, b) =>
    order === 'lowestCost'
      ? cost(a) - cost(b) || time(a) - time(b) || a.link_position - b.link_position
      : time(a) - time(b) || cost(a) - cost(b) || a.link_position - b.link_position,
  );
}
