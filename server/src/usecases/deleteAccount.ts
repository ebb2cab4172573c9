import type { Services } from '../Services.ts';
import type { Caller } from '../auth/Caller.ts';
import { isStoredMedia } from '../media/MediaStorage.ts';

/** Removes the caller's account with everything of it and on its dishes, then their media files. */
export async function deleteAccount(services: Services, caller: Caller): Promise<void> {
  const { users, videos, storage } = services;
  const keys = await videos.mediaOfRestaurant(caller.user.id);
  await users.delete(caller.user.id);
  if (isStoredMedia(caller.user.picture)) keys.push(caller.user.picture);
  await Promise.all(keys.map((key) => storage.remove(key)));
}
