import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskMediaStorage, isMediaKey, isServedMediaKey } from './MediaStorage.ts';

const hex = '0123456789abcdef0123456789abcdef';

let root: string;
let storage: DiskMediaStorage;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'cibora-storage-'));
  storage = new DiskMediaStorage(path.join(root, 'media'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('media keys', () => {
  it.each([
    [`videos/${hex}.mp4`, true],
    [`thumbnails/${hex}.jpg`, true],
    [`previews/${hex}.webp`, true],
    [`pictures/${hex}.jpg`, true],
    [`originals/${hex}.bin`, false],
  ])('accepts %s (served: %s)', (key, served) => {
    expect(isMediaKey(key)).toBe(true);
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
  ])('refuses %j', async (key) => {
    expect(isMediaKey(key)).toBe(false);
    expect(isServedMediaKey(key)).toBe(false);
    expect(await storage.stat(key)).toBeNull();
    await expect(storage.remove(key)).rejects.toThrow(/Not a media key/);
    await expect(storage.read(key)).rejects.toThrow(/Not a media key/);
  });
});

describe('DiskMediaStorage', () => {
  it('creates a folder per kind and a temp folder', async () => {
    const folders = await fs.readdir(path.join(root, 'media'));
    expect(folders.sort()).toEqual([
      'originals',
      'pictures',
      'previews',
      'thumbnails',
      'tmp',
      'videos',
    ]);
  });

  it('moves a temp file in under a fresh key, serves it and removes it again', async () => {
    const temp = storage.tempPath('mp4');
    expect(path.dirname(temp)).toBe(path.join(root, 'media', 'tmp'));
    await fs.writeFile(temp, 'video bytes');

    const key = await storage.save('videos', temp, 'mp4');
    expect(key).toMatch(/^videos\/[0-9a-f]{32}\.mp4$/);
    await expect(fs.access(temp)).rejects.toThrow();
    expect(await storage.stat(key)).toMatchObject({ size: 11, contentType: 'video/mp4' });
    expect(await text(await storage.read(key))).toBe('video bytes');
    expect(await text(await storage.read(key, { start: 6, end: 8 }))).toBe('byt');
    const copy = path.join(root, 'copy');
    expect(await storage.copyToLocal(key, copy)).toBe(true);
    expect(await fs.readFile(copy, 'utf8')).toBe('video bytes');

    await fs.writeFile(temp, 'more bytes');
    expect(await storage.save('videos', temp, 'mp4')).not.toBe(key);

    await storage.remove(key);
    expect(await storage.stat(key)).toBeNull();
    await expect(storage.read(key)).rejects.toThrow();
    expect(await storage.copyToLocal(key, copy)).toBe(false);
    await expect(storage.remove(key)).resolves.toBeUndefined();
  });

  it('starts with an empty temp folder, keeping the stored media', async () => {
    const temp = storage.tempPath('bin');
    await fs.writeFile(temp, 'video bytes');
    const key = await storage.save('originals', temp, 'bin');
    // What a server killed mid-upload leaves: the upload and ffmpeg's unfinished output.
    const tmp = path.join(root, 'media', 'tmp');
    await fs.writeFile(path.join(tmp, `${hex}.upload`), 'half an upload');
    await fs.writeFile(path.join(tmp, `.${hex}.mp4.0a1b2c3d4e5f.part`), 'half a video');

    const restarted = new DiskMediaStorage(path.join(root, 'media'));
    expect(await fs.readdir(tmp)).toEqual([]);
    expect(await text(await restarted.read(key))).toBe('video bytes');
  });

  it('gives distinct temp paths and refuses odd extensions and kinds', async () => {
    expect(storage.tempPath('jpg')).not.toBe(storage.tempPath('jpg'));
    expect(() => storage.tempPath('../x')).toThrow();
    const temp = storage.tempPath('mp4');
    await fs.writeFile(temp, 'video bytes');
    await expect(storage.save('originals', temp, 'mp4')).rejects.toThrow(/Cannot store/);
  });
});
