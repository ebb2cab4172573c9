import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, promises as fs, rmSync } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export type MediaKind = 'videos' | 'thumbnails' | 'previews' | 'pictures' | 'originals';

export type MediaExtension = 'mp4' | 'jpg' | 'webp' | 'bin';

export const mediaKinds: readonly MediaKind[] = [
  'videos',
  'thumbnails',
  'previews',
  'pictures',
  'originals',
];

/** What serving a stored file needs to know before it sends a byte. */
export interface StoredMedia {
  size: number;
  /** A strong validator, quoted as it goes in an ETag header; changes whenever the bytes could. */
  etag: string;
  lastModified: Date;
  contentType: string;
}

/** An inclusive byte range, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Where media live once made. Nothing outside storage sees a stored file's path: serving reads
 * through `stat` and `read`, a worker fetches an original with `copyToLocal`. Temporary files
 * stay on the disk of the server that makes them.
 */
export interface MediaStorage {
  /** Moves a finished file into storage under a new random key and returns the key, e.g. "videos/3f9a...c1.mp4". */
  save(kind: MediaKind, fromPath: string, extension: MediaExtension): Promise<string>;
  /** A missing file is fine; a key that is not one of ours throws. */
  remove(key: string): Promise<void>;
  /** Size, validator and type of a stored file; null when it is not stored or not one of ours. */
  stat(key: string): Promise<StoredMedia | null>;
  /** The bytes of a stored file (of `range` only, when given); rejects when it is not stored. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** Writes a stored file to a local path; false when it is not stored. */
  copyToLocal(key: string, toPath: string): Promise<boolean>;
  /** A fresh path for a temporary file (in a local temp folder, on the same disk as save() needs). */
  tempPath(extension: string): string;
  /** The keys of the stored files last written before `time`; files not named as keys are not ours. */
  keysStoredBefore(time: Date): Promise<string[]>;
  /** Resolves when storage answers (for a readiness check); rejects with the reason otherwise. */
  check(): Promise<void>;
  /** Lets go of connections, if storage holds any. */
  close?(): void;
}

// Originals are an upload's bytes before conversion: stored, but never served.
const keyPattern =
  /^(?:(?:videos|thumbnails|previews|pictures)\/[0-9a-f]{32}\.(?:mp4|jpg|webp)|originals\/[0-9a-f]{32}\.bin)$/;

/** Keys are only ever made here, so anything else (a client's path, `..`) is refused outright. */
export function isMediaKey(key: string): boolean {
  return typeof key === 'string' && keyPattern.test(key);
}

/** Keys `/media/*` may answer: an original is private until it is converted. */
export function isServedMediaKey(key: string): boolean {
  return isMediaKey(key) && !key.startsWith('originals/');
}

/** Pictures we stored ourselves, as opposed to catalogue art or an identity-provider URL. */
export function isStoredMedia(reference: string): boolean {
  return reference.startsWith('pictures/');
}

const contentTypes: Record<string, string> = {
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** The type a key's file is served with. */
export function contentTypeOf(key: string): string {
  return contentTypes[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** A new random key of a kind, refused when the kind and extension do not go together. */
export function newMediaKey(kind: MediaKind, extension: MediaExtension): string {
  const key = `${kind}/${randomBytes(16).toString('hex')}.${extension}`;
  if (!isMediaKey(key)) throw new Error(`Cannot store media as ${kind} .${extension}`);
  return key;
}

/** A fresh temporary file name in `folder`. */
export function newTempPath(folder: string, extension: string): string {
  if (!/^[a-z0-9]{1,8}$/.test(extension))
    throw new Error(`Bad temporary file extension: ${extension}`);
  return path.join(folder, `${randomBytes(16).toString('hex')}.${extension}`);
}

export function notAMediaKey(key: string): Error {
  return new Error(`Not a media key: ${JSON.stringify(key)}`);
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

  async save(kind: MediaKind, fromPath: string, extension: MediaExtension): Promise<string> {
    const key = newMediaKey(kind, extension);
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
    await fs.rm(this.fileOf(key), { force: true });
  }

  async stat(key: string): Promise<StoredMedia | null> {
    if (!isMediaKey(key)) return null;
    const stats = await fs.stat(this.fileOf(key)).catch(() => null);
    if (!stats?.isFile()) return null;
    return {
      size: stats.size,
      etag: `"${stats.size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`,
      lastModified: stats.mtime,
      contentType: contentTypeOf(key),
    };
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const file = this.fileOf(key);
    const stream = createReadStream(file, range ?? {});
    // Open before answering, so a missing file rejects here rather than mid-response.
    await new Promise<void>((resolve, reject) => {
      stream.once('open', () => resolve());
      stream.once('error', reject);
    });
    return stream;
  }

  async copyToLocal(key: string, toPath: string): Promise<boolean> {
    const file = this.fileOf(key);
    if (!(await this.stat(key))) return false;
    await fs.copyFile(file, toPath);
    return true;
  }

  tempPath(extension: string): string {
    return newTempPath(this.tempDir, extension);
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

  async check(): Promise<void> {
    await fs.access(this.tempDir, fs.constants.W_OK);
  }

  private fileOf(key: string): string {
    if (!isMediaKey(key)) throw notAMediaKey(key);
    return path.join(this.root, key);
  }
}
