/*
 * Opens the database the settings ask for, PostgreSQL when a URL is given and otherwise a SQLite
 * file in the data directory, and wraps either in the same Kysely type. The SQLite file goes
 * through a cache of prepared statements before Kysely sees it. Migrations run before the handle
 * is returned, so a caller that gets a Database can count on the current tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Settings } from '../Settings.ts';
import { migrate, type Dialect } from './Migrations.ts';
import type { DB } from './Schema.ts';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL hands back bigint counts as text; every count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Kysely prepares every query anew; the same few hundred texts recur, so their prepared
 * statements are kept (queries run one at a time on this connection, so one statement serves).
 */
export function withStatementCache(file: SQLite.Database, limit = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        // A Map iterates in insertion order, so the first key is the oldest entry, however often
        // it has been used since. With the limit at 500, the 501st distinct text pushes out the
        // first one stored.
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      file.close();
    },
  };
}

export async function openDatabase(settings: Settings): Promise<Database> {
  let db: Kysely<DB>;
  let dialect: Dialect;
  if (settings.databaseUrl) {
    dialect = 'postgres';
    const schema = settings.databaseSchema;
    // The name is pasted unquoted into the connection options below, where a space would begin
    // another option. One leading character plus up to 62 more gives 63, PostgreSQL's identifier
    // limit.
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error('DATABASE_SCHEMA must be a plain lower-case identifier');
    }
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(path.join(settings.dataDir, 'cibora.sqlite'));
    file.pragma('journal_mode = WAL');
    // SQLite applies foreign keys per connection, and the cascades declared in the migrations work
    // only while this is on.
    file.pragma('foreign_keys = ON');
    // A locked file is retried for up to 5 seconds before the query fails as busy.
    file.pragma('busy_timeout = 5000');
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  try {
    await migrate(db, dialect, dialect === 'postgres' ? settings.databaseSchema : undefined);
  } catch (error) {
    // The caller never receives a handle when migrating fails, so the pool or file has to be
    // released here.
    await db.destroy();
    throw error;
  }
  return { db, dialect, close: () => db.destroy() };
}
