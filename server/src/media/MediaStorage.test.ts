import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiskMediaStorage, isMediaKey } from './MediaStorage.ts';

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
    `videos/${hex}.mp4`,
    `thumbnails/${hex}.jpg`,
    `previews/${hex}.webp`,
    `pictures/${hex}.jpg`,
  ])('accepts %s', (key) => {
    expect(isMediaKey(key)).toBe(true);
    expect(storage.localPath(key)).toBe(path.join(root, 'media', key));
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
    `videos/${hex}.mp4\n`,
    `videos\\${hex}.mp4`,
    `./videos/${hex}.mp4`,
    '',
  ])('refuses %j', async (key) => {
    expect(isMediaKey(key)).toBe(false);
    expect(storage.localPath(key)).toBeNull();
    await expect(storage.remove(key)).rejects.toThrow(/Not a media key/);
  });
});

describe('DiskMediaStorage', () => {
  it('creates a folder per kind and a temp folder', async () => {
    const folders = await fs.readdir(path.join(root, 'media'));
    expect(folders.sort()).toEqual(['pictures', 'previews', 'thumbnails', 'tmp', 'videos']);
  });

  it('moves a temp file in under a fresh key and removes it again', async () => {
    const temp = storage.tempPath('mp4');
    expect(path.dirname(temp)).toBe(path.join(root, 'media', 'tmp'));
    await fs.writeFile(temp, 'video bytes');

    const key = await storage.save('videos', temp, 'mp4');
    expect(key).toMatch(/^videos\/[0-9a-f]{32}\.mp4$/);
    const stored = storage.localPath(key);
    expect(stored && (await fs.readFile(stored, 'utf8'))).toBe('video bytes');
    await expect(fs.access(temp)).rejects.toThrow();

    await fs.writeFile(temp, 'more bytes');
    expect(await storage.save('videos', temp, 'mp4')).not.toBe(key);

    await storage.remove(key);
    await expect(fs.access(stored ?? '')).rejects.toThrow();
    await expect(storage.remove(key)).resolves.toBeUndefined();
  });

  it('starts with an empty temp folder, keeping the stored media', async () => {
    const temp = storage.tempPath('mp4');
    await fs.writeFile(temp, 'video bytes');
    const key = await storage.save('videos', temp, 'mp4');
    // What a server killed mid-upload leaves: the upload and ffmpeg's unfinished output.
    const tmp = path.join(root, 'media', 'tmp');
    await fs.writeFile(path.join(tmp, `${hex}.upload`), 'half an upload');
    await fs.writeFile(path.join(tmp, `.${hex}.mp4.0a1b2c3d4e5f.part`), 'half a video');

    const restarted = new DiskMediaStorage(path.join(root, 'media'));
    expect(await fs.readdir(tmp)).toEqual([]);
    expect(await fs.readFile(restarted.localPath(key) ?? '', 'utf8')).toBe('video bytes');
  });

  it('gives distinct temp paths and refuses odd extensions', () => {
    expect(storage.tempPath('jpg')).not.toBe(storage.tempPath('jpg'));
    expect(() => storage.tempPath('../x')).toThrow();
  });
});
