/*
 * Defines the schema as a series of named steps and applies the ones a database has not had yet.
 * migrate hands Kysely's Migrator a provider that builds the steps for the dialect in use; the
 * Migrator runs them in the alphabetical order of their names and records each name in the
 * database. A step that has run anywhere must therefore keep its name and content, and a schema
 * change goes into a new step whose name sorts last. The row types in Schema.ts are written by
 * hand and have to change along with it.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DB } from './Schema.ts';

export type Dialect = 'sqlite' | 'postgres';

// Written with the schema builder only, so one migration serves both databases.
function migrations(dialect: Dialect): Record<string, Migration> {
  // PostgreSQL numbers rows through a serial column, SQLite through an autoincrementing integer
  // primary key. A serial is a 32-bit integer underneath, so the plain integer foreign keys below
  // fit both.
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        // Every column is required, so an unknown bio or phone has to be stored as some text, such
        // as an empty one, and not as null. The unique firebase_uid allows one row per uid.
        await db.schema
          .createTable('users')
          .addColumn('id', idType, id)
          .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('bio', 'text', (c) => c.notNull())
          .addColumn('picture', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // The hash itself is the key, so a lookup by hash needs no further index, and deleting a
        // user deletes their tokens too.
        await db.schema
          .createTable('auth_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Neither database indexes a foreign key by itself; without this, deleting a user would
        // scan the whole table for rows to cascade to.
        await db.schema
          .createIndex('auth_tokens_user')
          .on('auth_tokens')
          .column('user_id')
          .execute();

        // The four catalogues share id, name and position, and the branches add what is particular
        // to one of them. Kysely's builders are immutable, so each addColumn result must be
        // assigned back or the column is lost.
        for (const table of ['categories', 'allergens', 'nutrients', 'delivery_providers']) {
          let builder = db.schema
            .createTable(table)
            .addColumn('id', idType, id)
            .addColumn('name', 'text', (c) => c.notNull())
            .addColumn('position', 'integer', (c) => c.notNull());
          if (table === 'allergens')
            builder = builder.addColumn('icon', 'text', (c) => c.notNull());
          if (table === 'nutrients') {
            builder = builder.addColumn('measure_unit', 'text', (c) => c.notNull());
          }
          if (table === 'delivery_providers') {
            builder = builder
              .addColumn('image', 'text', (c) => c.notNull())
              .addColumn('service_fees', 'text', (c) => c.notNull())
              .addColumn('delivery_fees', 'text', (c) => c.notNull())
              .addColumn('est_time_min', 'integer', (c) => c.notNull())
              .addColumn('est_time_max', 'integer', (c) => c.notNull());
          }
          await builder.execute();
        }

        // A restaurant is a row in users; there is no table of its own. Deleting that user deletes
        // its videos, and through them their links, likes, views and comments. The cascade reaches
        // rows only, not whatever the stored keys point to. Price is text, which keeps a decimal
        // such as 0.99 exact where a binary float would not.
        await db.schema
          .createTable('videos')
          .addColumn('id', idType, id)
          .addColumn('restaurant_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('price', 'text', (c) => c.notNull())
          .addColumn('video_key', 'text', (c) => c.notNull())
          .addColumn('thumbnail_key', 'text', (c) => c.notNull())
          .addColumn('preview_key', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('videos_restaurant')
          .on('videos')
          .column('restaurant_id')
          .execute();
        // The ISO-8601 UTC texts sort alphabetically in time order, so this index also serves
        // ordering by date.
        await db.schema.createIndex('videos_created').on('videos').column('created_at').execute();

        // Each entry names the link table, the catalogue it points to and the column that holds
        // the catalogue's id.
        const links = [
          ['video_categories', 'categories', 'category_id'],
          ['video_allergens', 'allergens', 'allergen_id'],
          ['video_nutrients', 'nutrients', 'nutrient_id'],
          ['video_providers', 'delivery_providers', 'provider_id'],
        ] as const;
        // For the last entry this creates video_providers with a provider_id that references
        // delivery_providers.id, a url of its own and the key video_providers_pk over video_id and
        // provider_id.
        for (const [table, target, column] of links) {
          let builder = db.schema
            .createTable(table)
            .addColumn('video_id', 'integer', (c) =>
              c.notNull().references('videos.id').onDelete('cascade'),
            )
            .addColumn(column, 'integer', (c) =>
              c.notNull().references(`${target}.id`).onDelete('cascade'),
            )
            .addColumn('position', 'integer', (c) => c.notNull());
          if (table === 'video_nutrients') {
            builder = builder.addColumn('value', 'text', (c) => c.notNull());
          }
          if (table === 'video_providers') {
            builder = builder.addColumn('url', 'text', (c) => c.notNull());
          }
          // The pair as key lets a video carry a given catalogue entry at most once. As video_id
          // comes first, the key also serves finding all links of one video. The constraint name
          // includes the table because PostgreSQL wants index names unique within a schema.
          await builder.addPrimaryKeyConstraint(`${table}_pk`, ['video_id', column]).execute();
        }

        // The key over both ids means a user can like a video only once; a second insert of the
        // same pair conflicts.
        await db.schema
          .createTable('likes')
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('video_id', 'integer', (c) =>
            c.notNull().references('videos.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('likes_pk', ['user_id', 'video_id'])
          .execute();
        // The primary key starts with user_id and so is no help in finding the likes of one video.
        await db.schema.createIndex('likes_video').on('likes').column('video_id').execute();

        // Unlike likes, views have an id of their own and no unique pair, so the same user can be
        // recorded on the same video many times.
        await db.schema
          .createTable('views')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('video_id', 'integer', (c) =>
            c.notNull().references('videos.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('views_video').on('views').column('video_id').execute();
        // Serves lookups by user alone as well as by user and video, since user_id leads.
        await db.schema
          .createIndex('views_user')
          .on('views')
          .columns(['user_id', 'video_id'])
          .execute();

        await db.schema
          .createTable('comments')
          .addColumn('id', idType, id)
          .addColumn('video_id', 'integer', (c) =>
            c.notNull().references('videos.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('comments_video').on('comments').column('video_id').execute();
        await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();
      },
    },
    '0002_shared_limits_and_pending_dishes': {
      // Here expires_at must be a bigint: milliseconds since the epoch are around
      // 1,700,000,000,000, far above the 2,147,483,647 a PostgreSQL integer holds. The INT8 parser
      // set in Database.ts turns it back into a number on reading. In pending_dishes the
      // idempotency key is unique per user, so two users may send the same one, and deleting a
      // finished video keeps the row but empties its video_id.
      async up(db: Kysely<unknown>) {
        // One row per caller and route, counted in place so that every server sees one count.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_expires')
          .on('rate_limits')
          .column('expires_at')
          .execute();

        // An upload waiting for its conversion; the key makes a retried upload the same dish.
        await db.schema
          .createTable('pending_dishes')
          .addColumn('id', idType, id)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('idempotency_key', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('original_key', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('video_id', 'integer', (c) => c.references('videos.id').onDelete('set null'))
          .addColumn('error_code', 'text')
          .addColumn('error_message', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('pending_dishes_key', ['user_id', 'idempotency_key'])
          .execute();
        await db.schema
          .createIndex('pending_dishes_status')
          .on('pending_dishes')
          .column('status')
          .execute();
      },
    },
    '0003_video_renditions': {
      // The new columns stay nullable because rows already in videos have no value to put in them.
      async up(db: Kysely<unknown>) {
        // Null until made: dishes stored before a light rendition existed get one at start.
        // Sizes in pixels, bitrates in bit/s, as ffprobe reports the files.
        for (const column of [
          'full_width',
          'full_height',
          'full_bitrate',
          'light_width',
          'light_height',
          'light_bitrate',
        ]) {
          // One statement per column, as SQLite's ALTER TABLE adds a single column at a time.
          await db.schema.alterTable('videos').addColumn(column, 'integer').execute();
        }
        await db.schema.alterTable('videos').addColumn('light_key', 'text').execute();
      },
    },
  };
}

/**
 * Gives the Migrator its steps from code, so no migration folder has to be found at run time.
 */
class InlineMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

export async function migrate(db: Kysely<DB>, dialect: Dialect, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(dialect),
    // Named, so that servers in other schemas of the same database keep their own bookkeeping.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // migrateToLatest reports a failure in its result and does not throw, so an unchecked result
  // would let the server start on an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  // The Migrator stops at the first failing step, so there is at most one to find. When the
  // failure comes before any step has run, results may be undefined and the message carries no
  // step name.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
