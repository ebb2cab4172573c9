/*
 * Runs one shared set of tests against two MediaStorage implementations, a disk folder and a
 * bucket on a local S3 test server, so that both keep the same contract. The key checks come first
 * and need no storage; the shared tests follow, then what is particular to each implementation.
 * The S3 server lives for the whole run, while the folder under `root` is made and deleted around
 * each test. Storages are therefore opened through functions, called only once `root` is set.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestS3Server, type TestS3Server } from '../../test/TestS3Server.ts';
import {
  DiskMediaStorage,
  isMediaKey,
  isServedMediaKey,
  type MediaStorage,
} from './MediaStorage.ts';
import { S3MediaStorage } from './S3MediaStorage.ts';

/**
 * 32 lowercase hex digits, the name part a key must have; the refusals below reuse it in upper
 * case and in wrong places.
 */
const hex = '0123456789abcdef0123456789abcdef';

let root: string;
let s3: TestS3Server;

beforeAll(async () => {
  s3 = await startTestS3Server();
});
// `s3` is still undefined here if the server failed to start, hence the `?.`.
afterAll(() => s3?.close());

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'cibora-storage-'));
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const openBucket = () =>
  new S3MediaStorage(s3.bucket, path.join(root, 'media-tmp'), { forcePathStyle: true });
/**
 * This table is read while the tests are being collected, before any hook has run, so it holds
 * functions: building a path from `root` here would fail.
 */
const storages: [string, () => MediaStorage][] = [
  ['disk', () => new DiskMediaStorage(path.join(root, 'media'))],
  ['a bucket', openBucket],
];

describe('media keys', () => {
  it.each([
    [`videos/${hex}.mp4`, true],
    [`thumbnails/${hex}.jpg`, true],
    [`previews/${hex}.webp`, true],
    [`pictures/${hex}.jpg`, true],
    [`originals/${hex}.bin`, false],
  ])('accepts %s (served: %s)', (key, served) => {
    expect(isMediaKey(key)).toBe(true);
    // An original is a valid key to store under, yet must not be served.
    expect(isServedMediaKey(key)).toBe(served);
  });

  it.each([
    '../x',
    'videos/abc.mp4',
    '/etc/passwd',
    `/srv/media/videos/${hex}.mp4`,
    `videos/../${hex}.mp4`,
    `videos/../../${hex}.mp4`,
    `tmp/${hex}.mp4`,
    `videos/${hex.toUpperCase()}.mp4`,
    `videos/${hex}.exe`,
    `videos/${hex}.bin`,
    `originals/${hex}.mp4`,
    `videos/${hex}.mp4\n`,
    `videos\\${hex}.mp4`,
    `./videos/${hex}.mp4`,
    '',
  ])('refuses %j', (key) => {
    expect(isMediaKey(key)).toBe(false);
    expect(isServedMediaKey(key)).toBe(false);
  });
});

describe.each(storages)('media on %s', (_name, open) => {
  let storage: MediaStorage;
  // Runs after the outer beforeEach, so `root` already exists; likewise the storage is closed
  // before the outer afterEach deletes its folder.
  beforeEach(() => {
    storage = open();
  });
  afterEach(() => storage.close?.());

  it('moves a temp file in under a fresh key, serves it and removes it again', async () => {
    const temp = storage.tempPath('mp4');
    await fs.writeFile(temp, 'video bytes');

    const key = await storage.save('videos', temp, 'mp4');
    expect(key).toMatch(/^videos\/[0-9a-f]{32}\.mp4$/);
    // Saving moves the file, so the temp path must be gone afterwards.
    await expect(fs.access(temp)).rejects.toThrow();
    const stat = await storage.stat(key);
    expect(stat).toMatchObject({ size: 11, contentType: 'video/mp4' });
    expect(stat?.etag).toMatch(/^"[^"]+"$/);
    expect(await text(await storage.read(key))).toBe('video bytes');
    // `end` is inclusive: bytes 6 to 8 of "video bytes" are "b", "y" and "t".
    expect(await text(await storage.read(key, { start: 6, end: 8 }))).toBe('byt');
    const copy = path.join(root, 'copy');
    expect(await storage.copyToLocal(key, copy)).toBe(true);
    expect(await fs.readFile(copy, 'utf8')).toBe('video bytes');
    // The file was stored just now, so a cutoff a minute ahead includes it and one a minute ago
    // does not; the wide margin keeps small clock differences from mattering.
    expect(await storage.keysStoredBefore(new Date(Date.now() + 60_000))).toContain(key);
    expect(await storage.keysStoredBefore(new Date(Date.now() - 60_000))).not.toContain(key);

    await fs.writeFile(temp, 'more bytes');
    // The same temp path saved twice must give two keys, so a key's content is never replaced.
    expect(await storage.save('videos', temp, 'mp4')).not.toBe(key);

    await storage.remove(key);
    expect(await storage.stat(key)).toBeNull();
    await expect(storage.read(key)).rejects.toThrow();
    expect(await storage.copyToLocal(key, copy)).toBe(false);
    // Removing a key that is already gone succeeds, so a removal can be repeated.
    await expect(storage.remove(key)).resolves.toBeUndefined();
  });

  it.each(['../x', `videos/${hex}.bin`, `tmp/${hex}.mp4`])('refuses key %j', async (key) => {
    // For a malformed key `stat` answers null, as for an absent file, while the other calls
    // reject.
    expect(await storage.stat(key)).toBeNull();
    await expect(storage.remove(key)).rejects.toThrow(/Not a media key/);
    await expect(storage.read(key)).rejects.toThrow(/Not a media key/);
    await expect(storage.copyToLocal(key, path.join(root, 'x'))).rejects.toThrow(/media key/);
  });

  it('gives distinct temp paths and refuses odd extensions and kinds', async () => {
    expect(storage.tempPath('jpg')).not.toBe(storage.tempPath('jpg'));
    expect(() => storage.tempPath('../x')).toThrow();
    const temp = storage.tempPath('mp4');
    await fs.writeFile(temp, 'video bytes');
    // `mp4` is fine for videos, but an original is stored only as `bin`: kind and extension must
    // match.
    await expect(storage.save('originals', temp, 'mp4')).rejects.toThrow(/Cannot store/);
  });

  it('starts with an empty temp folder, keeping the stored media', async () => {
    const temp = storage.tempPath('bin');
    await fs.writeFile(temp, 'video bytes');
    const key = await storage.save('originals', temp, 'bin');
    // What a server killed mid-upload leaves: the upload and ffmpeg's unfinished output.
    const tmp = path.dirname(storage.tempPath('mp4'));
    await fs.writeFile(path.join(tmp, `${hex}.upload`), 'half an upload');
    await fs.writeFile(path.join(tmp, `.${hex}.mp4.0a1b2c3d4e5f.part`), 'half a video');

    // Opens a second storage on the same folders, as a restart would. The listing follows at once,
    // so the temp folder has to be emptied by the time the constructor returns.
    const restarted = open();
    expect(await fs.readdir(tmp)).toEqual([]);
    expect(await text(await restarted.read(key))).toBe('video bytes');
    restarted.close?.();
  });

  it('answers when asked whether it is ready', async () => {
    await expect(storage.check()).resolves.toBeUndefined();
  });
});

describe('DiskMediaStorage', () => {
  it('creates a folder per kind and a temp folder', async () => {
    new DiskMediaStorage(path.join(root, 'media'));
    const folders = await fs.readdir(path.join(root, 'media'));
    // Sorted because readdir promises no order.
    expect(folders.sort()).toEqual([
      'originals',
      'pictures',
      'previews',
      'thumbnails',
      'tmp',
      'videos',
    ]);
  });
});

describe('S3MediaStorage', () => {
  it('stores each object with its type and a year of immutable caching', async () => {
    const storage = openBucket();
    const temp = storage.tempPath('jpg');
    await fs.writeFile(temp, 'picture bytes');
    const key = await storage.save('pictures', temp, 'jpg');
    // Asks the server directly over HTTP, since `stat` is not checked for the caching header.
    // 31536000 seconds is 365 days.
    const answer = await fetch(`${s3.env.AWS_ENDPOINT_URL_S3}/${s3.bucket}/${key}`, {
      method: 'HEAD',
    });
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    storage.close?.();
  });

  it('is not ready when its bucket is missing', async () => {
    const storage = new S3MediaStorage('no-such-bucket', path.join(root, 'tmp'), {
      forcePathStyle: true,
    });
    // The constructor must accept a missing bucket; only `check` reports it.
    await expect(storage.check()).rejects.toThrow();
    storage.close?.();
  });
});
