import { randomBytes } from 'node:crypto';
import { mkdirSync, promises as fs, rmSync } from 'node:fs';
import path from 'node:path';

export type MediaKind = 'videos' | 'thumbnails' | 'previews' | 'pictures';

export const mediaKinds: readonly MediaKind[] = ['videos', 'thumbnails', 'previews', 'pictures'];

export interface MediaStorage {
  /** Moves a finished file into storage under a new random key and returns the key, e.g. "videos/3f9a...c1.mp4". */
  save(kind: MediaKind, fromPath: string, extension: 'mp4' | 'jpg' | 'webp'): Promise<string>;
  /** A missing file is fine; a key that is not one of ours throws. */
  remove(key: string): Promise<void>;
  /** Local file of a key, for serving; null when the key is not one of ours. */
  localPath(key: string): string | null;
  /** A fresh path for a temporary file (in storage's own temp folder, same disk so save() can rename). */
  tempPath(extension: string): string;
  /** The keys of the stored files last written before `time`; files not named as keys are not ours. */
  keysStoredBefore(time: Date): Promise<string[]>;
}

const keyPattern = /^(videos|thumbnails|previews|pictures)\/[0-9a-f]{32}\.(mp4|jpg|webp)$/;

/** Keys are only ever made here, so anything else (a client's path, `..`) is refused outright. */
export function isMediaKey(key: string): boolean {
  return typeof key === 'string' && keyPattern.test(key);
}

/** Pictures we stored ourselves, as opposed to catalogue art or an identity-provider URL. */
export function isStoredMedia(reference: string): boolean {
  return reference.startsWith('pictures/');
}

export class DiskMediaStorage implements MediaStorage {
  private readonly root: string;
  private readonly tempDir: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.tempDir = path.join(this.root, 'tmp');
    for (const kind of mediaKinds) mkdirSync(path.join(this.root, kind), { recursive: true });
    // What is there was left by a server that stopped mid-request: one server uses a folder.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });
  }

  async save(
    kind: MediaKind,
    fromPath: string,
    extension: 'mp4' | 'jpg' | 'webp',
  ): Promise<string> {
    const key = `${kind}/${randomBytes(16).toString('hex')}.${extension}`;
    if (!isMediaKey(key)) throw new Error(`Cannot store media as ${kind} .${extension}`);
    const target = path.join(this.root, key);
    try {
      await fs.rename(fromPath, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      // The source is on another disk: copy, then drop the original.
      try {
        await fs.copyFile(fromPath, target);
      } catch (copyError) {
        await fs.rm(target, { force: true });
        throw copyError;
      }
      await fs.rm(fromPath, { force: true });
    }
    return key;
  }

  async remove(key: string): Promise<void> {
    const file = this.localPath(key);
    if (file === null) throw new Error(`Not a media key: ${JSON.stringify(key)}`);
    await fs.rm(file, { force: true });
  }

  localPath(key: string): string | null {
    return isMediaKey(key) ? path.join(this.root, key) : null;
  }

  tempPath(extension: string): string {
    if (!/^[a-z0-9]{1,8}$/.test(extension))
      throw new Error(`Bad temporary file extension: ${extension}`);
    return path.join(this.tempDir, `${randomBytes(16).toString('hex')}.${extension}`);
  }

  async keysStoredBefore(time: Date): Promise<string[]> {
    const keys: string[] = [];
    for (const kind of mediaKinds) {
      for (const name of await fs.readdir(path.join(this.root, kind))) {
        const key = `${kind}/${name}`;
        if (!isMediaKey(key)) continue;
        // Gone meanwhile (a dish deleted as we look) is not old.
        const stats = await fs.stat(path.join(this.root, key)).catch(() => null);
        if (stats?.isFile() && stats.mtime < time) keys.push(key);
      }
    }
    return keys;
  }
}
