import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerParts } from '../src/Server.ts';
import { loadSettings, type Settings } from '../src/Settings.ts';

export interface TestServer {
  /** The real address, without a trailing slash. */
  url: string;
  settings: Settings;
  app: FastifyInstance;
  /** Closes the server and removes its data (temp dir, PostgreSQL schema); safe to call twice. */
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/**
 * A server of its own on a free port, with a fresh SQLite file, or a fresh PostgreSQL schema when
 * DATABASE_URL is set. Host and port are always its own; any other setting can be overridden.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  parts: ServerParts = {},
  { databaseOf }: { databaseOf?: TestServer } = {},
): Promise<TestServer> {
  // A second server on another's database works on its data, which the first one removes.
  const dataDir = databaseOf
    ? databaseOf.settings.dataDir
    : await mkdtemp(path.join(os.tmpdir(), 'cibora-test-'));
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  let schema = databaseOf?.settings.databaseSchema;
  const removeData = async () => {
    if (databaseOf) return;
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    if (databaseUrl && !databaseOf) schema = await createSchema(databaseUrl);
    // The public URL must be right before the server is built, so the port is chosen first;
    // should another process take it in between, try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings: Settings = {
        ...loadSettings({
          HOST,
          PORT: String(port),
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          DATABASE_SCHEMA: schema,
          FIREBASE_PROJECT_ID: 'demo-cibora',
          FFMPEG_PATH: process.env.FFMPEG_PATH,
          FFPROBE_PATH: process.env.FFPROBE_PATH,
          // Request lines go to a stream a test asked for; elsewhere only trouble is worth showing.
          LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? (parts.logStream ? 'info' : 'warn'),
          RATE_LIMIT_JOIN: '1000',
          RATE_LIMIT_COMMENT: '1000',
          RATE_LIMIT_UPLOAD: '1000',
          RATE_LIMIT_PROFILE: '1000',
          // Tests read what they just wrote; the feed's short reuse has a test of its own.
          FEED_CACHE_MS: '0',
        }),
        ...overrides,
        host: HOST,
        port,
      };
      const app = databaseUrl
        ? await whileNoSchemaIsDropped(databaseUrl, () => buildServer(settings, parts))
        : await buildServer(settings, parts);
      try {
        await app.listen({ host: HOST, port });
      } catch (error) {
        await app.close();
        if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue;
        throw error;
      }
      let closing: Promise<void> | undefined;
      return {
        url: `http://${HOST}:${port}`,
        settings,
        app,
        close: () =>
          (closing ??= (async () => {
            try {
              await app.close();
            } finally {
              await removeData();
            }
          })()),
      };
    }
  } catch (error) {
    await removeData();
    throw error;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function createSchema(databaseUrl: string): Promise<string> {
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await withClient(databaseUrl, (client) => client.query(`CREATE SCHEMA "${schema}"`));
  return schema;
}

async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  await whileNoSchemaIsDropped(databaseUrl, () =>
    withClient(databaseUrl, (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)),
  );
}

/** Any number for the lock, the same in every test process. */
const SCHEMA_LOCK = 731_204;

/**
 * The migrator looks at the tables of every schema, and fails on one that another test file
 * drops at that moment: migrations and drops of test schemas take turns.
 */
export async function whileNoSchemaIsDropped<T>(
  databaseUrl: string,
  work: () => Promise<T>,
): Promise<T> {
  const lock = new pg.Client({ connectionString: databaseUrl });
  await lock.connect();
  try {
    await lock.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await lock.end();
  }
}

async function withClient(databaseUrl: string, work: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
