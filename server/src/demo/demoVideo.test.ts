/*
 * Generates short demo clips with the real ffmpeg and inspects the resulting files rather than the
 * filter text. ffprobe and the MP4 box order cover the container, while decoded frames cover
 * motion and colour. The clips share one temporary directory and have distinct names, so no case
 * overwrites another's output.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../Settings.ts';
import { Ffmpeg } from '../media/Ffmpeg.ts';
import { mp4Boxes, streamsOf } from '../../test/MediaFiles.ts';
import { generateDemoVideo } from './demoVideo.ts';

const run = promisify(execFile);
const { ffmpegPath, ffprobePath } = loadSettings();
const ffmpeg = new Ffmpeg(ffmpegPath, ffprobePath);

let dir: string;
const file = (name: string) => path.join(dir, name);

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cibora-demo-video-'));
});

afterAll(async () => {
  // If creating the directory failed, dir is unset and there is nothing to remove.
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe('generateDemoVideo', () => {
  it('makes a portrait H.264 MP4 with a soft AAC soundtrack and moov first', async () => {
    const output = file('demo.mp4');
    await generateDemoVideo(ffmpeg, output, { hue: 28, motion: 'swirl', seconds: 2 });
    // The whole object is compared, so size, length and sound must match exactly; only the bitrate
    // may vary with the encoder.
    expect(await ffmpeg.probeVideo(output)).toEqual({
      width: 540,
      height: 960,
      durationSeconds: 2,
      hasAudio: true,
      bitrate: expect.any(Number),
    });
    expect(await streamsOf(output)).toMatchObject([
      { codec_type: 'video', codec_name: 'h264', pix_fmt: 'yuv420p', avg_frame_rate: '24/1' },
      { codec_type: 'audio', codec_name: 'aac', channels: 1 },
    ]);
    // Heard, but softly.
    const { stderr } = await run(ffmpegPath, [
      '-i',
      output,
      '-af',
      'volumedetect',
      '-f',
      'null',
      '-',
    ]);
    // ffmpeg writes the volumedetect report to stderr. Without a match this becomes NaN, and both
    // comparisons below fail.
    const mean = Number(/mean_volume: (-?[\d.]+) dB/.exec(stderr)?.[1]);
    expect(mean).toBeGreaterThan(-50);
    expect(mean).toBeLessThan(-20);
    const boxes = mp4Boxes(await fs.readFile(output));
    // With moov ahead of the media data, a player can start before it has the whole file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  }, 30_000);

  it.each(['orbit', 'rise', 'pulse', 'swirl'] as const)(
    'draws a moving %s dish',
    async (motion) => {
      const output = file(`demo-${motion}.mp4`);
      await generateDemoVideo(ffmpeg, output, { hue: 200, motion, seconds: 1 });
      // Frame checksums: a still picture would repeat one value.
      const { stdout } = await run(ffmpegPath, [
        '-v',
        'error',
        '-i',
        output,
        '-map',
        '0:v',
        '-f',
        'framemd5',
        '-',
      ]);
      // Header lines in framemd5 output start with #, frame lines with the stream number; the
      // checksum is the last comma-separated field.
      const sums = stdout
        .split('\n')
        .filter((line) => /^\d/.test(line))
        .map((line) => line.split(',').pop());
      // One second at 24 frames per second. More than half the frames must differ, which leaves
      // room for some repeats.
      expect(sums).toHaveLength(24);
      expect(new Set(sums).size).toBeGreaterThan(12);
    },
    30_000,
  );

  // The second value is the index of the strongest RGB channel. Hue 130 falls in the 120-180
  // sector, where green leads, so 1 is expected; hue 230 falls in 180-240, where blue leads, so 2.
  it.each([
    [10, 0],
    [130, 1],
    [230, 2],
  ])(
    'tints the dish with hue %i',
    async (hue, strongest) => {
      const output = file(`demo-${hue}.mp4`);
      await generateDemoVideo(ffmpeg, output, { hue, motion: 'orbit', seconds: 1 });
      // The average colour of the first frame, as one RGB pixel.
      const { stdout } = await run(
        ffmpegPath,
        [
          '-v',
          'error',
          '-i',
          output,
          '-frames:v',
          '1',
          '-vf',
          'scale=1:1:flags=area',
          '-f',
          'rawvideo',
          '-pix_fmt',
          'rgb24',
          '-',
        ],
        { encoding: 'buffer' },
      );
      // Three raw bytes, one per channel. The buffer encoding above keeps them from being decoded
      // as text and altered.
      const rgb = [...stdout];
      expect(rgb.indexOf(Math.max(...rgb))).toBe(strongest);
    },
    30_000,
  );
});
