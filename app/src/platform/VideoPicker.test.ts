// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { containerDuration } from './VideoPicker.ts';

const run = promisify(execFile);
let dir: string;

// One temporary directory serves all the clips, so each case needs a file name of its own.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'video-picker-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A clip made by ffmpeg, as a phone might hand it over. */
async function clip(name: string, seconds: number, codec: string[]): Promise<Blob> {
  // The extension in the name decides the container ffmpeg writes: .mp4, .mov or .webm.
  const file = path.join(dir, name);
  await run('ffmpeg', [
    ...['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=10'],
    ...['-t', String(seconds), ...codec, file],
  ]);
  // The Blob carries no type and no file name, so the length has to come from the bytes alone.
  return new Blob([await readFile(file)]);
}

const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast'];

// With `+faststart` ffmpeg moves the index ahead of the media data; without it the index follows,
// so both places are covered. WebM is not built of MP4 boxes, hence null although the clip lasts 2
// seconds.
it.each([
  ['H.264 MP4, its index first', 'a.mp4', 31, [...h264, '-movflags', '+faststart'], 31],
  ['H.264 MOV, its index last', 'b.mov', 12, h264, 12],
  [
    'HEVC MOV, which this browser may not play',
    'c.mov',
    40,
    ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=none', '-tag:v', 'hvc1'],
    40,
  ],
  [
    'VP9 WebM, which has no movie header',
    'd.webm',
    2,
    ['-c:v', 'libvpx-vp9', '-deadline', 'realtime'],
    null,
  ],
])('reads the length of %s from its container', async (_, name, seconds, codec, expected) => {
  const measured = await containerDuration(await clip(name, seconds, codec));
  // One decimal digit means within 0.05 seconds: for the 31-second clip, 31.04 would pass and 31.1
  // would not.
  if (expected === null) expect(measured).toBeNull();
  else expect(measured).toBeCloseTo(expected, 1);
});
