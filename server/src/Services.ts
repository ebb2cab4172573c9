/*
 * Opens the parts the server works with in dependency order and returns them as one object with a
 * single close. The identity service comes first, then the database, the feed cache, the stores,
 * the media storage and the conversion queue. The user and video stores share a callback that
 * empties the same cache the feed is given, so their writes show in later pages. A PostgreSQL
 * dialect together with a database URL selects the parts that work across servers; otherwise local
 * ones are used or none.
 */
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Settings } from './Settings.ts';
import type { DB } from './db/Schema.ts';
import type { Dialect } from './db/Migrations.ts';
import { openDatabase } from './db/Database.ts';
import { seedCatalogues } from './db/Catalogues.ts';
import { FirebaseIdentityVerifier, type IdentityVerifier } from './auth/IdentityVerifier.ts';
import { DiskMediaStorage, type MediaStorage } from './media/MediaStorage.ts';
import { S3MediaStorage } from './media/S3MediaStorage.ts';
import { Ffmpeg } from './media/Ffmpeg.ts';
import { FeedCache } from './FeedCache.ts';
import { FeedChanges } from './FeedChanges.ts';
import { UserStore } from './data/UserStore.ts';
import { VideoStore } from './data/VideoStore.ts';
import { ActivityStore } from './data/ActivityStore.ts';
import { CommentStore } from './data/CommentStore.ts';
import { CatalogueStore } from './data/CatalogueStore.ts';
import { Presenter } from './Presenter.ts';
import { Feed } from './usecases/Feed.ts';
import { PendingDishStore } from './data/PendingDishStore.ts';
import type { ConversionQueue } from './jobs/ConversionQueue.ts';
import { GraphileConversionQueue } from './jobs/GraphileConversionQueue.ts';
import { LocalConversionQueue } from './jobs/LocalConversionQueue.ts';

/** What every route and use case works with. */
export interface Services {
  settings: Settings;
  db: Kysely<DB>;
  dialect: Dialect;
  identity: IdentityVerifier;
  storage: MediaStorage;
  ffmpeg: Ffmpeg;
  feedCache: FeedCache;
  users: UserStore;
  videos: VideoStore;
  activity: ActivityStore;
  comments: CommentStore;
  catalogue: CatalogueStore;
  presenter: Presenter;
  feed: Feed;
  pendingDishes: PendingDishStore;
  /**
   * Already open when handed out, but running its jobs is a separate step: buildServer calls
   * startConversions only if this server is to do the work.
   */
  conversions: ConversionQueue;
  /** Lets go of the database and the identity service. */
  close(): Promise<void>;
}

/** Opens the database (migrated, its catalogues filled), the identity service and the media. */
export async function openServices(
  settings: Settings,
  parts: { identity?: IdentityVerifier; log?: ServiceLog } = {},
): Promise<Services> {
  const log = parts.log ?? consoleLog;
  // First: a server that must not trust its identity service opens nothing else.
  const identity = parts.identity ?? new FirebaseIdentityVerifier(settings.firebaseProjectId);
  // From here on a failed step closes what was opened before it and rethrows. An identity passed
  // in through parts is closed too, so the caller gives up its ownership.
  const database = await openDatabase(settings).catch(async (error: unknown) => {
    await identity.close();
    throw error;
  });
  await seedCatalogues(database.db);
  const { db } = database;
  const feedCache = new FeedCache(settings.feedCacheMs);
  // Servers sharing PostgreSQL hear each other's writes; one SQLite file is one server's.
  const feedChanges =
    database.dialect === 'postgres' && settings.databaseUrl
      ? new FeedChanges(settings.databaseUrl, settings.databaseSchema, feedCache, log)
      : undefined;
  // Without feedChanges the whole chain, catch included, is skipped and startup goes on.
  await feedChanges?.start().catch(async (error: unknown) => {
    await identity.close();
    await database.close();
    throw error;
  });
  // The writes that can change a feed answer forget the pages held.
  const feedChanged = () => {
    // Our own pages go at once; the other servers drop theirs when the notice reaches them. The
    // callback returns nothing, so a store cannot wait for that notice.
    feedCache.clear();
    feedChanges?.announce((channel) => sql`select pg_notify(${channel}, '')`.execute(db));
  };
  // Kept in one object because it is spread twice below: the feed and the routes must share the
  // same instances. Only users and videos receive feedChanged.
  const stores = {
    users: new UserStore(db, feedChanged),
    videos: new VideoStore(db, feedChanged),
    activity: new ActivityStore(db),
    comments: new CommentStore(db),
    catalogue: new CatalogueStore(db),
  };
  const presenter = new Presenter(settings);
  const storage = openMediaStorage(settings);
  const pendingDishes = new PendingDishStore(db);
  // Both queues take the same job limit, 2 unless MEDIA_JOBS says otherwise. The lock lapse goes
  // only to the PostgreSQL queue, where several workers can compete for a job.
  const conversions: ConversionQueue =
    database.dialect === 'postgres' && settings.databaseUrl
      ? new GraphileConversionQueue(settings.databaseUrl, settings.databaseSchema, {
          concurrency: settings.media.jobs,
          lockLapseMs: settings.conversions.lockLapseMs,
          drainMs: settings.conversions.drainMs,
          log,
        })
      : new LocalConversionQueue(
          pendingDishes,
          settings.media.jobs,
          settings.conversions.drainMs,
          log,
        );
  // stop() runs here on a queue whose open() failed, so each queue must accept being stopped half
  // opened.
  await conversions.open().catch(async (error: unknown) => {
    await conversions.stop();
    await feedChanges?.close();
    await identity.close();
    await database.close();
    throw error;
  });
  return {
    settings,
    db,
    dialect: database.dialect,
    identity,
    storage,
    ffmpeg: new Ffmpeg(settings.ffmpegPath, settings.ffprobePath, settings.media),
    feedCache,
    ...stores,
    presenter,
    feed: new Feed({ ...stores, presenter, feedCache }),
    pendingDishes,
    conversions,
    close: async () => {
      // Running jobs first: they write to storage and the database.
      await conversions.stop();
      storage.close?.();
      await feedChanges?.close();
      await identity.close();
      // Last, because stopping jobs and feed notices may still need it.
      await database.close();
    },
  };
}

/**
 * Taken from the queue's constructor, so the logger's shape is declared in one place.
 */
type ServiceLog = ConstructorParameters<typeof GraphileConversionQueue>[2]['log'];

/**
 * Used when no logger is passed in. Callers give details first, as with Fastify's logger, while
 * the console reads better with the message first, so the two are swapped.
 */
const consoleLog: ServiceLog = {
  info: (details, message) => console.info(message, details),
  warn: (details, message) => console.warn(message, details),
  error: (details, message) => console.error(message, details),
};

/** A bucket when one is named, else the data folder's disk. */
function openMediaStorage(settings: Settings): MediaStorage {
  // With dataDir /srv/data, files go to /srv/data/media. A bucket still needs the local folder
  // /srv/data/media-tmp, so dataDir matters in both cases.
  if (!settings.mediaBucket) return new DiskMediaStorage(path.join(settings.dataDir, 'media'));
  return new S3MediaStorage(settings.mediaBucket, path.join(settings.dataDir, 'media-tmp'), {
    forcePathStyle: settings.s3ForcePathStyle,
  });
}
