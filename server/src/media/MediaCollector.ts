import type { Services } from '../Services.ts';

type CollectorParts = Pick<Services, 'storage' | 'videos' | 'users' | 'pendingDishes'>;
type Log = {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
};

/**
 * How old an unnamed media file must be before it goes: a file is stored a moment before the
 * record that names it is written, and an upload in flight must not lose its media.
 */
export const orphanGraceMs = 60 * 60 * 1000;
const collectEveryMs = 6 * 60 * 60 * 1000;

/**
 * Removes the stored media files that no dish and no profile names, and that are older than
 * `graceMs`: what a request that failed between storing a file and its record left behind
 * (an account deleted while its new picture was being stored), and what a worker killed after
 * making its dish left of the upload. An original waits for its job however old it is. Answers
 * the keys removed.
 */
export async function collectOrphanedMedia(
  { storage, videos, users, pendingDishes }: CollectorParts,
  graceMs: number,
): Promise<string[]> {
  // The files first: one named by a record written meanwhile is in the names read after.
  const old = await storage.keysStoredBefore(new Date(Date.now() - graceMs));
  if (old.length === 0) return [];
  const named = new Set([
    ...(await videos.allMediaKeys()),
    ...(await users.storedPictures()),
    ...(await pendingDishes.pendingOriginals()),
  ]);
  const orphans = old.filter((key) => !named.has(key));
  for (const key of orphans) await storage.remove(key);
  return orphans;
}

/** Collects at start, then every few hours while the server runs; answers how to stop. */
export function collectOrphanedMediaNowAndThen(services: CollectorParts, log: Log): () => void {
  const collect = () =>
    // Settled uploads are kept a day for a late retry of theirs, then forgotten.
    services.pendingDishes
      .forgetSettledBefore(new Date(Date.now() - 24 * orphanGraceMs))
      .then(() => collectOrphanedMedia(services, orphanGraceMs))
      .then(
        (removed) => {
          if (removed.length > 0) log.info({ removed }, 'removed media files no record names');
        },
        (error: unknown) => log.error({ err: error }, 'could not collect orphaned media files'),
      );
  void collect();
  const timer = setInterval(collect, collectEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
