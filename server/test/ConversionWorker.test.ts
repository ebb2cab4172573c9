/*
 * Runs a test server, a bucket and separate worker processes together and checks that an upload
 * ends in one stored dish even when the worker converting it gets SIGKILL or SIGTERM. The server
 * is started with inServer off, which leaves the converting to the workers. Each case sends the
 * upload without awaiting it, waits for ffmpeg to run under the worker, sends the signal, and only
 * then reads the answer, the database and the bucket. Worker handles and ffmpeg process ids go
 * into shared lists, so the teardown can also end what a failed case leaves running.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idempotencyKeyHeader } from '@cibora/protocol';
import { loadSettings } from '../src/Settings.ts';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs } from './Identity.ts';
import { fileBlob, makeClip } from './Fixtures.ts';
import { startTestS3Server, type TestS3Server } from './TestS3Server.ts';
import { ffmpegsOf, startWorkerProcess, type ServerProcess } from './ServerProcess.ts';

// Worker processes share PostgreSQL and a bucket with the server; SQLite runs its jobs in-process.
describe.skipIf(!process.env.DATABASE_URL)('conversion workers', () => {
  let s3: TestS3Server;
  let server: TestServer;
  let dir: string;
  let clip: string;
  // A case that passes empties this list itself; whatever is still here at the end comes from one
  // that failed.
  const workers: ServerProcess[] = [];
  const orphans: number[] = [];

  beforeAll(async () => {
    s3 = await startTestS3Server();
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-workers-'));
    // Long enough that its conversion is under way for a few seconds.
    clip = await makeClip(dir, 'clip.mp4', { seconds: 20, size: '1280x720' });
    server = await startTestServer({
      mediaBucket: s3.bucket,
      s3ForcePathStyle: true,
      conversions: { ...loadSettings({}).conversions, inServer: false },
    });
  });
  afterAll(async () => {
    // Workers go first, as they still use the server's database and the bucket.
    for (const worker of workers) await worker.kill();
    // A killed worker's ffmpeg runs on by itself.
    for (const pid of orphans) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended already
      }
    }
    // The optional calls cover a setup that failed before these were assigned.
    await server?.close();
    await s3?.close();
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true });
  });

  async function startWorker(): Promise<ServerProcess> {
    const worker = await startWorkerProcess(
      server,
      s3.env,
      fs.mkdtempSync(path.join(dir, 'worker-')),
      2000,
    );
    workers.push(worker);
    return worker;
  }

  it.each([
    ['killed mid-conversion: another worker finishes the job', 'SIGKILL'],
    ['told to stop mid-conversion: it finishes the job first', 'SIGTERM'],
  ] as const)(
    'a worker %s, and the dish is stored once',
    { timeout: 120_000 },
    async (_name, signal) => {
      const restaurant = await joinAs(server, 'restaurant');
      const provider = (await api(server).get('/api/discover/deliveryProviders')).body
        .deliveryProviders[0].id;
      const form = new FormData();
      form.append('title', 'Saffron Risotto');
      form.append('description', 'Slow-stirred.');
      form.append('price', '16.00');
      form.append(
        'deliveryProviders',
        JSON.stringify([{ id: provider, url: 'https://a.example' }]),
      );
      form.append('allergens', '[]');
      form.append('nutrients', '[]');
      form.append('video', await fileBlob(clip), 'video.mp4');
      const worker = await startWorker();
      // Not awaited, so that the signal can be sent while the request is still open.
      const uploaded = fetch(`${server.url}/api/video/upload`, {
        method: 'POST',
        headers: { authorization: restaurant.authToken, [idempotencyKeyHeader]: randomUUID() },
        body: form,
      });
      // Signalling any earlier could hit a worker that has not begun the job.
      await expect.poll(() => ffmpegsOf(worker).length, { timeout: 60_000 }).toBeGreaterThan(0);
      orphans.push(...ffmpegsOf(worker));
      worker.child.kill(signal);
      // After SIGKILL a second worker has to take the job over. After SIGTERM none is started, so
      // the first must finish it itself and exit with 0.
      if (signal === 'SIGKILL') await startWorker();
      else expect(await worker.exited).toBe(0);

      const answer = await uploaded;
      expect(answer.status).toBe(201);
      const { video } = (await answer.json()) as { video: { id: number } };
      const { db } = server.app.services;
      const dishes = await db
        .selectFrom('videos')
        .select('id')
        .where('restaurant_id', '=', Number(restaurant.user.id))
        .execute();
      // The restaurant joined for this case alone, so a job stored twice would show here as a
      // second id.
      expect(dishes).toEqual([{ id: video.id }]);
      // Its original went once converted.
      expect((await s3.keys()).filter((key) => key.startsWith('originals/'))).toEqual([]);
      // Emptying the list with splice keeps this case's workers from taking the next case's job.
      for (const running of workers.splice(0)) await running.kill();
    },
  );
});
