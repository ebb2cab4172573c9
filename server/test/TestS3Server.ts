import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { ServerParts } from '../src/Server.ts';
import type { Settings } from '../src/Settings.ts';
import { mediaFiles } from './Fixtures.ts';
import { startTestServer, type TestServer } from './TestServer.ts';

export interface TestS3Server {
  bucket: string;
  /** The SDK's own settings plus ours that point a server at this bucket. */
  env: Record<string, string>;
  /** The keys in the bucket now. */
  keys(): Promise<string[]>;
  /** Puts an object straight into the bucket, as if stored `ageMs` ago. */
  put(key: string, body: string, ageMs?: number): Promise<void>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/**
 * A real S3 protocol server of its own (s3rver, in this process) on a free port, files in a
 * fresh temp folder, with one empty bucket. Sets the SDK's settings in this process too, so
 * servers built here find it.
 */
export async function startTestS3Server(port = 0): Promise<TestS3Server> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'cibora-s3-'));
  const bucket = 'cibora-media';
  const s3rver = new S3rver({
    port,
    address: HOST,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const address = await s3rver.run();
  const env = {
    MEDIA_BUCKET: bucket,
    S3_FORCE_PATH_STYLE: '1',
    AWS_ENDPOINT_URL_S3: `http://${HOST}:${address.port}`,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
  Object.assign(process.env, env);
  const client = new S3Client({ forcePathStyle: true });
  let closing: Promise<void> | undefined;
  return {
    bucket,
    env,
    keys: async () => {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
        );
        for (const object of page.Contents ?? []) if (object.Key) keys.push(object.Key);
        token = page.NextContinuationToken;
      } while (token);
      return keys;
    },
    put: async (key, body, ageMs = 0) => {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body }));
      // s3rver dates an object by its file's time.
      const then = new Date(Date.now() - ageMs);
      await utimes(path.join(directory, bucket, `${key}._S3rver_object`), then, then);
    },
    close: () =>
      (closing ??= (async () => {
        client.destroy();
        // Kept-alive sockets of the servers' clients would hold close() open.
        (s3rver as unknown as { httpServer: Server }).httpServer.closeAllConnections();
        await s3rver.close();
        await rm(directory, { recursive: true, force: true });
      })()),
  };
}

/** The storages a server runs on, for `describe.each`. */
export const storageNames = ['disk', 'a bucket'] as const;
export type StorageName = (typeof storageNames)[number];

export interface ServerOnStorage {
  server: TestServer;
  /** The keys its storage holds now. */
  keys(): Promise<string[]>;
  /** Puts a file straight into its storage under `key`, as if stored `ageMs` ago. */
  put(key: string, body: string, ageMs?: number): Promise<void>;
  /** Closes the server, and the S3 server it had. */
  close(): Promise<void>;
}

/** A test server with its media on disk, or in a bucket of an S3 server of its own. */
export async function startTestServerOn(
  storage: StorageName,
  overrides: Partial<Settings> = {},
  parts: ServerParts = {},
): Promise<ServerOnStorage> {
  if (storage === 'disk') {
    const server = await startTestServer(overrides, parts);
    const root = path.join(server.settings.dataDir, 'media');
    return {
      server,
      keys: async () => mediaFiles(server).filter((file) => !file.startsWith('tmp')),
      put: async (key, body, ageMs = 0) => {
        const file = path.join(root, key);
        await mkdir(path.dirname(file), { recursive: true });
        await writeFile(file, body);
        const then = new Date(Date.now() - ageMs);
        await utimes(file, then, then);
      },
      close: () => server.close(),
    };
  }
  const s3 = await startTestS3Server();
  try {
    const server = await startTestServer(
      { mediaBucket: s3.bucket, s3ForcePathStyle: true, ...overrides },
      parts,
    );
    return {
      server,
      keys: () => s3.keys(),
      put: (key, body, ageMs) => s3.put(key, body, ageMs),
      close: async () => {
        await server.close();
        await s3.close();
      },
    };
  } catch (error) {
    await s3.close();
    throw error;
  }
}
