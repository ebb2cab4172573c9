import { createReadStream, createWriteStream, mkdirSync, promises as fs, rmSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import {
  contentTypeOf,
  isMediaKey,
  newMediaKey,
  newTempPath,
  notAMediaKey,
  type ByteRange,
  type MediaExtension,
  type MediaKind,
  type MediaStorage,
  type StoredMedia,
} from './MediaStorage.ts';

/** A store's answer that there is no such object (HEAD answers a bare 404, GET NoSuchKey). */
function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
}

/**
 * Media in a bucket of any S3-compatible store, one object per key under the key itself. The
 * endpoint, region and credentials are the SDK's own settings (AWS_ENDPOINT_URL_S3, AWS_REGION,
 * AWS_ACCESS_KEY_ID, ...), read by the SDK; temporary files stay on this server's disk.
 */
export class S3MediaStorage implements MediaStorage {
  private readonly client: S3Client;

  constructor(
    private readonly bucket: string,
    private readonly tempDir: string,
    options: { forcePathStyle: boolean },
  ) {
    this.client = new S3Client({
      forcePathStyle: options.forcePathStyle,
      // Checksums only where the protocol asks for them: not every S3-compatible store takes
      // the SDK's newer checksummed uploads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
    // What is there was left by this server stopping mid-request: the folder is its alone.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });
  }

  async save(kind: MediaKind, fromPath: string, extension: MediaExtension): Promise<string> {
    const key = newMediaKey(kind, extension);
    // Large files go up in parts, several at once; small ones in one request.
    await new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: key,
        Body: createReadStream(fromPath),
        ContentType: contentTypeOf(key),
        // Keys are random and never reused, so what is stored never changes.
        CacheControl: 'public, max-age=31536000, immutable',
      },
    }).done();
    await fs.rm(fromPath, { force: true });
    return key;
  }

  async remove(key: string): Promise<void> {
    if (!isMediaKey(key)) throw notAMediaKey(key);
    // Deleting a missing object succeeds in S3.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  async stat(key: string): Promise<StoredMedia | null> {
    if (!isMediaKey(key)) return null;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        size: head.ContentLength ?? 0,
        // The store's ETag is strong: it changes with the bytes.
        etag: head.ETag ?? '""',
        lastModified: head.LastModified ?? new Date(0),
        contentType: head.ContentType ?? contentTypeOf(key),
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    if (!isMediaKey(key)) throw notAMediaKey(key);
    const answer = await this.client.send(
      new GetObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Range: range ? `bytes=${range.start}-${range.end}` : undefined,
      }),
    );
    // In Node the body is the response stream itself.
    return answer.Body as Readable;
  }

  async copyToLocal(key: string, toPath: string): Promise<boolean> {
    let body: Readable;
    try {
      body = await this.read(key);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    await pipeline(body, createWriteStream(toPath));
    return true;
  }

  tempPath(extension: string): string {
    return newTempPath(this.tempDir, extension);
  }

  async keysStoredBefore(time: Date): Promise<string[]> {
    const keys: string[] = [];
    const pages = paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket });
    for await (const page of pages) {
      for (const object of page.Contents ?? []) {
        if (
          object.Key &&
          isMediaKey(object.Key) &&
          object.LastModified &&
          object.LastModified < time
        )
          keys.push(object.Key);
      }
    }
    return keys;
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  close(): void {
    this.client.destroy();
  }
}
