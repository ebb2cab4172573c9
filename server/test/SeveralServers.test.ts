import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idempotencyKeyHeader } from '@cibora/protocol';
import { loadSettings } from '../src/Settings.ts';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs, type ApiAnswer } from './Identity.ts';
import { fileBlob, makeClip } from './Fixtures.ts';
import { startTestS3Server, type TestS3Server } from './TestS3Server.ts';
import { ffmpegsOf, startWorkerProcess, type ServerProcess } from './ServerProcess.ts';

const databaseUrl = process.env.DATABASE_URL?.trim();
const feedPath = '/api/discover/videos';
// What the README states: a write on one server shows on another's feed within this.
const feedBoundMs = 5000;
const commentsPerMinute = 30;

// Several servers share one PostgreSQL: without DATABASE_URL there is nothing to share.
describe.skipIf(!databaseUrl)('several servers on one PostgreSQL database and one bucket', () => {
  let s3: TestS3Server;
  let a: TestServer;
  let b: TestServer;
  let dir: string;
  const workers: ServerProcess[] = [];

  beforeAll(async () => {
    s3 = await startTestS3Server();
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-several-'));
    const defaults = loadSettings({});
    const shared = {
      mediaBucket: s3.bucket,
      s3ForcePathStyle: true,
      // As in production: the feed is reused for a moment, and the comment limit is the real one.
      feedCacheMs: defaults.feedCacheMs,
      rateLimits: { join: 1000, comment: commentsPerMinute, upload: 1000 },
      // Only the worker process converts.
      conversions: { ...defaults.conversions, inServer: false, waitMs: 120_000 },
    };
    a = await startTestServer(shared);
    b = await startTestServer(shared, {}, { databaseOf: a });
  });
  afterAll(async () => {
    for (const worker of workers) await worker.kill();
    await b?.close();
    await a?.close();
    await s3?.close();
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true });
  });

  // A killed worker's job goes back 3 s after.
  async function startWorker(): Promise<ServerProcess> {
    const worker = await startWorkerProcess(
      a,
      s3.env,
      fs.mkdtempSync(path.join(dir, 'worker-')),
      3000,
    );
    workers.push(worker);
    return worker;
  }

  it('converts on a worker, survives its death, and shares media, feed and limits', async () => {
    const restaurant = await joinAs(a, 'restaurant');
    const catalogue = async (name: string) =>
      (await api(a).get(`/api/discover/${name}`)).body[name] as { id: number }[];
    const [category] = await catalogue('categories');
    const [provider] = await catalogue('deliveryProviders');
    // Long and large enough that its conversion is under way for a while.
    const clip = await makeClip(dir, 'clip.mp4', { seconds: 20, size: '1920x1080' });
    const key = randomUUID();
    const upload = async (server: TestServer) => {
      const form = new FormData();
      form.append('title', 'Saffron Risotto');
      form.append('description', 'Slow-stirred, with saffron from the hills.');
      form.append('price', '16.00');
      form.append('category', String(category!.id));
      form.append(
        'deliveryProviders',
        JSON.stringify([{ id: provider!.id, url: 'https://zippa.example/dish/1' }]),
      );
      form.append('allergens', '[]');
      form.append('nutrients', '[]');
      form.append('video', await fileBlob(clip), 'video.mp4');
      const answer = await fetch(`${server.url}/api/video/upload`, {
        method: 'POST',
        headers: { authorization: restaurant.authToken, [idempotencyKeyHeader]: key },
        body: form,
      });
      return { status: answer.status, body: (await answer.json()) as ApiAnswer['body'] };
    };

    // Through A; the first worker is killed while its ffmpeg converts, the second finishes.
    const first = await startWorker();
    const uploaded = upload(a);
    await Promise.race([
      expect.poll(() => ffmpegsOf(first).length, { timeout: 60_000 }).toBeGreaterThan(0),
      uploaded.then((early) => {
        throw new Error(`The upload answered before any conversion: ${JSON.stringify(early)}`);
      }),
    ]);
    await first.kill();
    await startWorker();
    const answer = await uploaded;
    expect(answer).toMatchObject({ status: 201 });
    const video = answer.body.video;

    // Stored once, even when the client's retry reaches the other server.
    const retried = await upload(b);
    expect(retried.status).toBe(201);
    expect(retried.body.video.id).toBe(video.id);
    const dishes = await a.app.services.db
      .selectFrom('videos')
      .select('id')
      .where('restaurant_id', '=', Number(restaurant.user.id))
      .execute();
    expect(dishes).toEqual([{ id: video.id }]);

    // Plays through B, ranges included, the same bytes as through A.
    const onB = `${b.url}${new URL(video.videoUrl).pathname}`;
    const whole = Buffer.from(await (await fetch(video.videoUrl)).arrayBuffer());
    expect(whole.length).toBeGreaterThan(1000);
    const part = await fetch(onB, { headers: { range: 'bytes=100-999' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 1000));
    expect(Buffer.from(await (await fetch(onB)).arrayBuffer())).toEqual(whole);

    // A Yummy counted on B shows on A's feed within the bound.
    const diner = await joinAs(b, 'user');
    const feedOnA = async () =>
      (await api(a).get(feedPath, { from: 0, categoryId: 0 })).body.videos.find(
        (shown: { id: number }) => shown.id === video.id,
      )?.totalLikes;
    expect(await feedOnA()).toBe(0);
    const liked = await api(b, diner.authToken).post('/api/video/toggleLike', {
      videoId: video.id,
      value: 1,
    });
    expect(liked.status).toBe(200);
    await expect.poll(feedOnA, { timeout: feedBoundMs }).toBe(1);

    // 30 comments a minute, whichever server answers.
    const statuses: number[] = [];
    for (let n = 0; n <= commentsPerMinute; n++) {
      const server = n % 2 === 0 ? a : b;
      const comment = await api(server, diner.authToken).post('/api/video/addComment', {
        videoId: video.id,
        comment: `Comment ${n + 1}`,
      });
      statuses.push(comment.status);
    }
    expect(statuses).toEqual([...Array<number>(commentsPerMinute).fill(201), 429]);

    // The original is gone once converted; the bucket holds the dish's media.
    const keys = await s3.keys();
    expect(keys.filter((stored) => stored.startsWith('originals/'))).toEqual([]);
    expect(keys).toContain(new URL(video.videoUrl).pathname.slice('/media/'.length));
  }, 240_000);
});
