import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './TestServer.ts';

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(errors))));
  });
}

/** A short real clip, landscape and with sound unless told otherwise. */
export async function makeClip(
  dir: string,
  name: string,
  { seconds = 1, size = '640x360', audio = true } = {},
): Promise<string> {
  const file = path.join(dir, name);
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=24:duration=${seconds}`,
    ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`] : []),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    ...(audio ? ['-c:a', 'aac', '-shortest'] : []),
    file,
  ]);
  return file;
}

/**
 * Rewrites what a Matroska file's header says its length is, as a crafted upload would; the
 * frames stay as they are.
 */
export async function declareLength(file: string, seconds: number): Promise<void> {
  const bytes = await fs.promises.readFile(file);
  // The Duration element: id 0x4489, an 8-byte float, in milliseconds.
  const at = bytes.indexOf(Buffer.from([0x44, 0x89, 0x88]));
  if (at < 0) throw new Error(`${file} states no length`);
  bytes.writeDoubleBE(seconds * 1000, at + 3);
  await fs.promises.writeFile(file, bytes);
}

export async function makePng(dir: string, name: string, size = '800x400'): Promise<string> {
  const file = path.join(dir, name);
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=orange:size=${size}`, '-frames:v', '1', file]);
  return file;
}

export async function fileBlob(file: string, type = 'application/octet-stream'): Promise<Blob> {
  return new Blob([await fs.promises.readFile(file)], { type });
}

/** Files under the server's media folder, to see that nothing was left behind. */
export function mediaFiles(server: TestServer): string[] {
  const root = path.join(server.settings.dataDir, 'media');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

/** A dish written straight into the database, for listing tests that need many of them. */
export async function insertDish(
  server: TestServer,
  restaurantId: number,
  { title = 'Dish', createdAt = new Date().toISOString(), categoryIds = [] as number[] } = {},
): Promise<number> {
  const { db } = server.app.services;
  const hex = () =>
    [...crypto.getRandomValues(new Uint8Array(16))]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
  const row = await db
    .insertInto('videos')
    .values({
      restaurant_id: restaurantId,
      title,
      description: `About ${title}`,
      price: '9.90',
      video_key: `videos/${hex()}.mp4`,
      thumbnail_key: `thumbnails/${hex()}.jpg`,
      preview_key: `previews/${hex()}.webp`,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, categoryId] of categoryIds.entries()) {
    await db
      .insertInto('video_categories')
      .values({ video_id: row.id, category_id: categoryId, position })
      .execute();
  }
  return row.id;
}
