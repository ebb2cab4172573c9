/*
 * Runs real ffmpeg conversions on small generated clips and judges the written files by their
 * streams, box order, bitrate and decodability. The clips are made once in a temporary folder
 * before the tests, which read them by name and write their outputs beside them under a different
 * base name per test. The folder goes at the end, with whatever the conversions left in it.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../Settings.ts';
import { convertDishVideo, VideoTooLongError, type DishFiles } from './DishConversion.ts';
import { Ffmpeg } from './Ffmpeg.ts';
import { mp4Boxes, streamsOf } from '../../test/MediaFiles.ts';

const run = promisify(execFile);
const { ffmpegPath, ffprobePath } = loadSettings();
const ffmpeg = new Ffmpeg(ffmpegPath, ffprobePath);

let dir: string;
/**
 * Reads `dir` when called, so it works only once `beforeAll` has set it; the tables of cases below
 * therefore hold bare names, not paths.
 */
const file = (name: string) => path.join(dir, name);
const filesFor = (name: string): DishFiles => ({
  full: file(`${name}.full.mp4`),
  light: file(`${name}.light.mp4`),
  thumbnail: file(`${name}.jpg`),
  preview: file(`${name}.webp`),
});

/**
 * Neither generated source has a length of its own, so `-t` on the output is what ends the clip.
 * Without sound, the file gets no audio stream at all.
 */
async function make(name: string, video: string, seconds: number, withSound: boolean) {
  await run(ffmpegPath, [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', video],
    ...(withSound ? ['-f', 'lavfi', '-i', 'sine=f=330'] : []),
    ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '20'],
    ...['-pix_fmt', 'yuv420p', ...(withSound ? ['-c:a', 'aac'] : []), file(name)],
  ]);
}

/** Decodes every frame; answers what the decoder complained of. */
async function decodeErrors(name: string): Promise<string> {
  const { stderr } = await run(ffmpegPath, ['-v', 'error', '-i', name, '-f', 'null', '-']);
  return stderr;
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cibora-conversion-'));
  await Promise.all([
    make('portrait.mp4', 'testsrc2=s=1080x1920:r=30', 2, true),
    make('landscape.mp4', 'testsrc2=s=1280x720:r=60', 2, false),
    // Grain that changes every frame, as a phone's sensor gives in dim light: far more than the
    // ceilings at these qualities.
    make('grainy.mp4', 'testsrc2=s=720x1280:r=30,noise=alls=16:allf=t', 6, true),
    make('long.mp4', 'testsrc2=s=320x568:r=30', 3, true),
  ]);
}, 60_000);

afterAll(async () => {
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe('convertDishVideo', () => {
  // Heights follow the width and round down to an even number, as yuv420p needs. Landscape: 720 ×
  // 720 / 1280 = 405, so 404. The light size comes from the full rendition, not the upload: 480 ×
  // 404 / 720 = 269.3, so 268, where the upload itself would give 270.
  it.each([
    ['portrait.mp4', true, { width: 720, height: 1280 }, { width: 480, height: 852 }],
    ['landscape.mp4', false, { width: 720, height: 404 }, { width: 480, height: 268 }],
  ])(
    'makes of %s a full and a light rendition, both playable with moov first',
    async (name, withSound, fullSize, lightSize) => {
      const files = filesFor(name);
      const made = await convertDishVideo(ffmpeg, file(name), files, { maxSeconds: 10 });

      expect(made.full).toMatchObject({ file: files.full, ...fullSize });
      expect(made.light).toMatchObject({ file: files.light, ...lightSize });
      expect(made.light.bitrate).toBeGreaterThan(0);
      expect(made.light.bitrate).toBeLessThan(made.full.bitrate);
      for (const rendition of [made.full, made.light]) {
        const [video, ...rest] = await streamsOf(rendition.file);
        expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p' });
        expect(rest.map((s) => s.codec_name)).toEqual(withSound ? ['aac'] : []);
        const boxes = mp4Boxes(await fs.readFile(rendition.file));
        // `indexOf` answers -1 for a missing box, which would pass the comparison below, so the
        // presence of moov is checked first.
        expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
        expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
        expect(await decodeErrors(rendition.file)).toBe('');
      }
      for (const still of [made.thumbnail, made.preview]) {
        expect((await fs.stat(still)).size).toBeGreaterThan(0);
      }
    },
    60_000,
  );

  it('keeps a grainy clip under the ceilings: about 1.5 Mbit/s full, 800 kbit/s light', async () => {
    const made = await convertDishVideo(ffmpeg, file('grainy.mp4'), filesFor('grainy'), {
      maxSeconds: 10,
    });
    expect(made.full.bitrate).toBeLessThan(2_000_000);
    expect(made.light.bitrate).toBeLessThanOrEqual(800_000);
  }, 60_000);

  it('refuses a video longer than allowed before it makes anything else', async () => {
    const files = filesFor('long');
    // With 1 s allowed, the full rendition of this 3 s clip stops at about 2 s, which is still
    // over the 1.5 s that the slack permits.
    await expect(
      convertDishVideo(ffmpeg, file('long.mp4'), files, { maxSeconds: 1 }),
    ).rejects.toBeInstanceOf(VideoTooLongError);
    // The full rendition stays because the caller owns the paths and removes them; no light file,
    // still or preview shows that the refusal came before those steps.
    const left = await fs.readdir(dir);
    expect(left.filter((name) => name.startsWith('long.') && name !== 'long.mp4')).toEqual([
      'long.full.mp4',
    ]);
  }, 60_000);
});
