/*
 * Starts the real server process, leaves a download half read, sends SIGTERM and checks how the
 * process ends. With a long DRAIN_MS the client reads on, gets the whole file and the exit code is
 * 0; with a short one the client stays paused, is cut off and the code is 1. Both cases use the
 * same port, so the server of one is killed before the next starts.
 */
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './ServerProcess.ts';

const PORT = 9612;
/**
 * Far more than socket buffers hold, so a client that stops reading leaves the response
 * unfinished.
 */
const SIZE = 32 * 1024 * 1024;
const KEY = 'videos/0123456789abcdef0123456789abcdef.mp4';

let dataDir: string;
let server: ServerProcess | undefined;
afterEach(async () => {
  await server?.kill();
  await rm(dataDir, { recursive: true, force: true });
});

/** A download that has its headers and then reads nothing more until told. */
async function slowDownload() {
  const socket = net.connect(PORT, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(`GET /media/${KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'data');
  socket.pause();
  // Listens for the close from the start, so that it cannot be missed while the test awaits other
  // things.
  const ended = once(socket, 'close').then(() => Buffer.concat(chunks));
  return { socket, ended };
}

/**
 * Resolves to false on an error instead of rejecting, so that it can be polled.
 */
function connects(): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(PORT, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

it.each([
  ['finishes a download in flight and exits 0', '10000', true, 0],
  ['cuts off what outlasts DRAIN_MS and exits 1', '200', false, 1],
])('on SIGTERM, refuses new connections, %s', async (_name, drainMs, reads, code) => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-drain-'));
  await mkdir(path.join(dataDir, 'media', 'videos'), { recursive: true });
  await writeFile(path.join(dataDir, 'media', KEY), Buffer.alloc(SIZE, 7));
  server = startServerProcess('main.ts', {
    HOST: '127.0.0.1',
    PORT: String(PORT),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DRAIN_MS: drainMs,
    LOG_LEVEL: 'info',
  });
  await server.line(/listening on/);
  const download = await slowDownload();

  server.child.kill('SIGTERM');
  await server.line(/draining/);
  // Reading resumes only once new connections are refused, so the download is still open while
  // that is checked.
  await expect.poll(connects).toBe(false);
  if (reads) download.socket.resume();

  expect(await server.exited).toBe(code);
  // What the cut-off client still had on its way is all it gets.
  download.socket.resume();
  const received = await download.ended;
  // The headers end at the first blank line, whose four bytes are skipped to count the body alone.
  const body = received.subarray(received.indexOf('\r\n\r\n') + 4);
  expect(body.length === SIZE).toBe(reads);
});
