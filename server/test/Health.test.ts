/*
 * Starts a server on each storage in `storageNames` and checks its two health endpoints over HTTP:
 * liveness stays 200 while readiness turns to 503 with a reason once the database or the bucket
 * stops answering. Each test puts a server of its own into the shared `onStorage`, which `health`
 * reads and the `afterEach` hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServerOn, storageNames, type ServerOnStorage } from './TestS3Server.ts';

let onStorage: ServerOnStorage | undefined;
afterEach(async () => {
  // One test has destroyed the database handle by now, so closing may reject; ignoring that keeps
  // the teardown from failing a test that passed.
  await onStorage?.close().catch(() => undefined);
  onStorage = undefined;
});

async function health(path: string) {
  const answer = await fetch(`${onStorage!.server.url}${path}`);
  return {
    status: answer.status,
    body: (await answer.json()) as { status: string; reason?: string },
  };
}

describe.each(storageNames)('health on %s', (storageName) => {
  it('answers live and ready while the database and the media storage answer', async () => {
    onStorage = await startTestServerOn(storageName);
    expect(await health('/healthz/live')).toEqual({ status: 200, body: { status: 'live' } });
    expect(await health('/healthz/ready')).toEqual({ status: 200, body: { status: 'ready' } });
  });

  it('is live but not ready once the database is gone', async () => {
    onStorage = await startTestServerOn(storageName);
    await onStorage.server.app.services.db.destroy();
    expect((await health('/healthz/live')).status).toBe(200);
    expect(await health('/healthz/ready')).toEqual({
      status: 503,
      body: { status: 'not ready', reason: 'the database does not answer' },
    });
  });
});

it('is not ready once the bucket is gone', async () => {
  onStorage = await startTestServerOn('a bucket', { mediaBucket: 'no-such-bucket' });
  expect(await health('/healthz/ready')).toEqual({
    status: 503,
    body: { status: 'not ready', reason: 'the media storage does not answer' },
  });
});
