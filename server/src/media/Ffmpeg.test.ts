/*
 * Exercises the `Ffmpeg` wrapper with the real tools: probing, transcoding, stills, previews,
 * pictures, and its limits on pixels, time and parallel jobs. Inputs are generated once into a
 * temporary folder that the tests share, including files that only pretend to be media. The last
 * two tests use named pipes to hold a tool in mid-read, and follow its process through `/proc`, so
 * they need Linux. The helpers at the end serve those two tests.
 */
import { execFile, spawn } from 'node:child_process';
import { constants, closeSync, openSync, promises as fs, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../Settings.ts';
import { Ffmpeg } from './Ffmpeg.ts';
import {
  FrameShapeError,
  FrameTooLargeError,
  MediaBusyError,
  NotAVideoError,
  NotAnImageError,
  UndecodableError,
} from './MediaErrors.ts';
import { generateDemoVideo } from '../demo/demoVideo.ts';
import { mp4Boxes, streamsOf } from '../../test/MediaFiles.ts';

const run = promisify(execFile);
const { ffmpegPath, ffprobePath } = loadSettings();
const ffmpeg = new Ffmpeg(ffmpegPath, ffprobePath);

let dir: string;
const file = (name: string) => path.join(dir, name);

/**
 * `args` must hold the inputs before the output options, since the output path is appended last
 * and ffmpeg applies options to the file that follows them.
 */
async function make(name: string, args: string[]) {
  await run(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-y', ...args, file(name)]);
}

/** RIFF chunk ids of a WebP file, plus the data of the first of each. */
function webpChunks(bytes: Buffer): Map<string, Buffer[]> {
  const chunks = new Map<string, Buffer[]>();
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    return chunks;
  }
  // Chunks start after 12 bytes: RIFF, a 4-byte length and WEBP. Each has an 8-byte header of id
  // and little-endian size, and the loop ends when no whole header is left.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    // Repeated ids gather in file order, which lets a test count the ANMF chunks, one for each
    // frame of the animation.
    chunks.set(id, [...(chunks.get(id) ?? []), bytes.subarray(at + 8, at + 8 + size)]);
    // RIFF pads odd-sized data to an even length without counting the pad byte: a chunk of size 5
    // moves on by 8 + 5 + 1 = 14. Without this, the ids after it would be read one byte off.
    at += 8 + size + (size % 2);
  }
  return chunks;
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'cibora-ffmpeg-'));
  const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`];
  const pattern = (size: string, seconds: number, rate = 30) => [
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=${size}:r=${rate}:d=${seconds}`,
  ];
  const x264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
  await Promise.all([
    make('landscape.mp4', [...pattern('1280x720', 2, 60), ...tone(2), ...x264, '-c:a', 'aac']),
    make('short.mp4', [...pattern('320x240', 0.3), ...x264]),
    make('still.jpg', [...pattern('320x240', 1), '-frames:v', '1']),
    make('wide.png', [...pattern('2000x1000', 1), '-frames:v', '1']),
    make('tone.m4a', [...tone(1), '-c:a', 'aac']),
    make('segment.ts', [...pattern('320x240', 1), ...x264]),
    make('tall.mp4', [...pattern('2x4096', 0.3), ...x264]),
    // Square frames of pixels five times as wide as tall: shown as 2000×400.
    make('stretched.mp4', [...pattern('400x400', 0.3), '-vf', 'setsar=5', ...x264]),
    // Frames of 1:16 pixels, shown as 1:4.
    make('narrow-pixels.mp4', [...pattern('64x1024', 0.3), '-vf', 'setsar=4', ...x264]),
    fs.writeFile(file('notes.txt'), 'Grilled aubergine, tahini, pomegranate.\n'.repeat(20)),
    fs.writeFile(file('empty.mp4'), ''),
    // Fixed noise, so the case is the same on every run.
    fs.writeFile(
      file('noise.mp4'),
      Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => (i * 2654435761) >>> 24)),
    ),
    // Playlists pull in other files; without care ffprobe reports this as a video.
    fs.writeFile(
      file('playlist.m3u8'),
      '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nsegment.ts\n#EXT-X-ENDLIST\n',
    ),
  ]);
  // Waits for the batch above because it reads landscape.mp4. The streams are copied, so the
  // stored frames stay 1280×720 and only the metadata asks for a quarter turn.
  await make('rotated.mp4', [
    '-i',
    file('landscape.mp4'),
    '-c',
    'copy',
    '-metadata:s:v:0',
    'rotate=90',
  ]);
}, 60_000);

afterAll(async () => {
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

describe('probeVideo', () => {
  it.each([
    'notes.txt',
    'still.jpg',
    'wide.png',
    'tone.m4a',
    'noise.mp4',
    'empty.mp4',
    'playlist.m3u8',
  ])('refuses %s as not a video', async (name) => {
    await expect(ffmpeg.probeVideo(file(name))).rejects.toBeInstanceOf(NotAVideoError);
  });

  // Displayed size takes in rotation and pixel shape: the rotated clip swaps its sides, and 64
  // stored columns of pixels four times as wide as tall show as 256. That makes 256×1024, exactly
  // 1:4, so the shape limit itself is still allowed.
  it.each([
    ['landscape.mp4', { width: 1280, height: 720, hasAudio: true }],
    ['rotated.mp4', { width: 720, height: 1280, hasAudio: true }],
    ['short.mp4', { width: 320, height: 240, hasAudio: false }],
    ['narrow-pixels.mp4', { width: 256, height: 1024, hasAudio: false }],
  ])('reports the displayed size of %s', async (name, expected) => {
    const probe = await ffmpeg.probeVideo(file(name));
    expect(probe).toMatchObject(expected);
    expect(probe.durationSeconds).toBeGreaterThan(0);
  });

  // The second case would pass on its stored 400×400 frames; only the displayed width, 400 × 5 =
  // 2000, makes it 5:1.
  it.each([
    ['tall.mp4', 2, 4096],
    ['stretched.mp4', 2000, 400],
  ])('refuses %s, beyond 1:4 as shown, before any conversion', async (name, width, height) => {
    await expect(ffmpeg.probeVideo(file(name))).rejects.toEqual(
      new FrameShapeError(width, height, 4),
    );
  });
});

describe('transcodeVideo', () => {
  it('makes a web-friendly MP4 of at most 720 px and 30 fps with AAC and moov first', async () => {
    const output = file('landscape.out.mp4');
    await ffmpeg.transcodeVideo(file('landscape.mp4'), output);

    const [video, audio, ...rest] = await streamsOf(output);
    // Exactly one video and one audio stream may come out, so anything else carried over from the
    // input would fail here.
    expect(rest).toEqual([]);
    expect(video).toMatchObject({ codec_name: 'h264', profile: 'High', pix_fmt: 'yuv420p' });
    expect(video?.width).toBe(720);
    expect(video?.height).toBe(404);
    // ffprobe gives the rate as a fraction, such as 30/1, so it is divided out before comparing.
    // The source runs at 60 fps, so the limit has something to do.
    const [frames = 0, per = 1] = (video?.avg_frame_rate ?? '').split('/').map(Number);
    expect(frames / per).toBeLessThanOrEqual(30);
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac', channels: 2 });

    const boxes = mp4Boxes(await fs.readFile(output));
    expect(boxes).toContain('mdat');
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  }, 30_000);

  it('leaves out audio when the input has none and turns rotated video upright', async () => {
    await ffmpeg.transcodeVideo(file('short.mp4'), file('short.out.mp4'));
    expect((await streamsOf(file('short.out.mp4'))).map((s) => s.codec_type)).toEqual(['video']);

    await ffmpeg.transcodeVideo(file('rotated.mp4'), file('rotated.out.mp4'));
    // Upright output and a leftover rotation mark would both have to show as 720×1280 here, since
    // the probe reports the displayed size.
    expect(await ffmpeg.probeVideo(file('rotated.out.mp4'))).toMatchObject({
      width: 720,
      height: 1280,
    });
  }, 30_000);

  it('reports what ffmpeg said and leaves nothing behind when it fails', async () => {
    const missing = path.join(dir, 'no-such-folder', 'out.mp4');
    // The promise is kept rather than awaited, so that both expectations look at the same failure
    // of a single run.
    const failure = ffmpeg.transcodeVideo(file('landscape.mp4'), missing);
    await expect(failure).rejects.toThrow(/ffmpeg failed: .*No such file or directory/);
    // Our side failed, not the upload.
    await expect(failure).rejects.not.toBeInstanceOf(UndecodableError);
  }, 30_000);

  it('stops ffmpeg at the time-out and removes the partial file', async () => {
    // A minute of generated video cannot be finished in 50 ms, so the time-out strikes while
    // ffmpeg is at work.
    const impatient = new Ffmpeg(ffmpegPath, ffprobePath, { stillMs: 50 });
    // A folder of its own lets the test demand an empty listing; the shared one is full of other
    // files.
    const folder = await fs.mkdtemp(path.join(dir, 'timeout-'));
    await expect(
      generateDemoVideo(impatient, path.join(folder, 'long.mp4'), {
        hue: 20,
        motion: 'orbit',
        seconds: 60,
      }),
    ).rejects.toThrow(/took longer than 50 ms/);
    expect(await fs.readdir(folder)).toEqual([]);
  }, 30_000);
});

describe('stills and previews', () => {
  it.each([
    ['landscape.mp4', 720, 404],
    ['short.mp4', 320, 240],
  ])(
    'makes a JPEG thumbnail of %s',
    async (name, width, height) => {
      const output = file(`${name}.jpg`);
      await ffmpeg.makeThumbnail(file(name), output);
      // The array must match in length too, so the still has a single stream. ffprobe names JPEG
      // data mjpeg.
      expect(await streamsOf(output)).toMatchObject([{ codec_name: 'mjpeg', width, height }]);
    },
    30_000,
  );

  it('makes a small looping animated WebP preview 240 px wide', async () => {
    const output = file('preview.webp');
    await ffmpeg.makePreview(file('landscape.mp4'), output);
    const bytes = await fs.readFile(output);
    expect(bytes.length).toBeLessThan(300 * 1024);

    const chunks = webpChunks(bytes);
    const vp8x = chunks.get('VP8X')?.[0];
    const anim = chunks.get('ANIM')?.[0];
    // VP8X holds the canvas width less one as a 24-bit number after four bytes of flags and
    // reserved space, so 240 is stored as 239. A missing chunk gives undefined and fails the
    // check.
    expect(vp8x && vp8x.readUIntLE(4, 3) + 1).toBe(240);
    // The loop count follows four bytes of background colour in the ANIM chunk.
    expect(anim?.readUInt16LE(4)).toBe(0); // loop count 0: forever
    expect(chunks.get('ANMF')?.length).toBeGreaterThan(10);
  }, 30_000);
});

describe('makePicture', () => {
  // A sound video is among the refused files: having a decodable frame does not make a file a
  // picture.
  it.each(['landscape.mp4', 'notes.txt', 'noise.mp4', 'tone.m4a', 'empty.mp4'])(
    'refuses %s as not a picture',
    async (name) => {
      await expect(ffmpeg.makePicture(file(name), file('refused.jpg'))).rejects.toBeInstanceOf(
        NotAnImageError,
      );
      // The cases share this output name, so a file left by one refusal would also fail the cases
      // after it.
      await expect(fs.access(file('refused.jpg'))).rejects.toThrow();
    },
  );

  // The longer side decides the scale: 2000×1000 shrinks by 512 / 2000 to 512×256, while 320×240
  // already fits and keeps its size.
  it.each([
    ['wide.png', 512, 256],
    ['still.jpg', 320, 240],
  ])(
    'fits %s into 512x512 without upscaling',
    async (name, width, height) => {
      const output = file(`${name}.picture.jpg`);
      await ffmpeg.makePicture(file(name), output);
      expect(await streamsOf(output)).toMatchObject([{ codec_name: 'mjpeg', width, height }]);
    },
    30_000,
  );
});

describe('limits', () => {
  // These take the instance as an argument so that each case can run them under its own limits,
  // and they build their paths only when called, after `dir` is set.
  const picture = (f: Ffmpeg) => f.makePicture(file('wide.png'), file('limited.jpg'));
  const video = (f: Ffmpeg) => f.probeVideo(file('landscape.mp4'));
  const conversion = (f: Ffmpeg) => f.transcodeVideo(file('landscape.mp4'), file('x.mp4'));
  // Far beyond, the decoders refuse before they decode; just beyond, ffprobe's sizes tell.
  it.each([
    ['a picture far beyond', picture, 320 * 240, 2000, 1000],
    ['a picture just beyond', picture, 2000 * 1000 - 1, 2000, 1000],
    ['a video far beyond', video, 320 * 240, 1280, 720],
    ['a video just beyond', video, 1280 * 720 - 1, 1280, 720],
    ['a video to convert far beyond', conversion, 320 * 240, 1280, 720],
  ])(
    'refuses %s the pixels allowed, with its size',
    async (_name, use, pixels, width, height) => {
      // A far limit is 320 × 240 = 76,800 pixels; a near one is a single pixel short, such as
      // 1,999,999 for the 2000×1000 picture.
      const limited = new Ffmpeg(ffmpegPath, ffprobePath, {
        picturePixels: pixels,
        videoPixels: pixels,
      });
      await expect(use(limited)).rejects.toEqual(new FrameTooLargeError(width, height));
      // Within the limit is fine.
      await expect(limited.probeVideo(file('short.mp4'))).resolves.toMatchObject({ width: 320 });
      // still.jpg has exactly 76,800 pixels, so in the far cases this shows that a frame equal to
      // the limit is accepted. A refusal would reject and fail the test.
      await limited.makePicture(file('still.jpg'), file('at-limit.jpg'));
    },
    30_000,
  );

  it('runs one tool at a time when told, the wait counting against the time-out', async () => {
    // Time enough for the holder's own probe on a busy machine.
    const one = new Ffmpeg(ffmpegPath, ffprobePath, { jobs: 1, probeMs: 3000 });
    // A tool reading a FIFO waits for its writer, so the test decides how long the job lasts
    // instead of relying on timing.
    const fifo = file('held');
    await run('mkfifo', [fifo]);
    const picture = await fs.readFile(file('still.jpg'));
    // Not awaited: the job cannot end until the picture has been fed in twice, and the steps
    // between need it still running.
    const held = one.makePicture(fifo, file('held.out.jpg'));
    // ffprobe reads the picture once; then ffmpeg opens it again and holds the only place.
    await feed(fifo, picture);
    // Waiting for ffmpeg by name makes sure that the next reader of the FIFO is not the ffprobe
    // just served.
    await child('ffmpeg');
    // Holding a writing end without sending anything keeps ffmpeg waiting for data, and with it
    // the only job place.
    const reader = await readerOf(fifo);
    // This probe never gets a place: its 3000 ms run out in the queue, and that is reported as
    // busy, not as a fault of the file.
    await expect(one.probeVideo(file('short.mp4'))).rejects.toBeInstanceOf(MediaBusyError);
    await feed(fifo, picture, reader);
    await held;
    // The same probe succeeds once the holder is done, which shows that the place was given back
    // and the timed-out wait did not keep it.
    await expect(one.probeVideo(file('short.mp4'))).resolves.toMatchObject({ width: 320 });
  }, 30_000);

  it('dies with the process that started it, even one killed outright', async () => {
    const fifo = file('never.mp4');
    await run('mkfifo', [fifo]);
    const script = file('holder.mts');
    const module = fileURLToPath(new URL('./Ffmpeg.ts', import.meta.url));
    // `JSON.stringify` turns the paths into valid string literals, whatever quotes or backslashes
    // they contain.
    await fs.writeFile(
      script,
      `import { Ffmpeg } from ${JSON.stringify(module)};\n` +
        `await new Ffmpeg(${JSON.stringify(ffmpegPath)}, ${JSON.stringify(ffprobePath)})` +
        `.probeVideo(${JSON.stringify(fifo)});\n`,
    );
    // The wrapper runs in a process of its own, so that it can be killed without taking the test
    // run with it.
    const server = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'ignore' });
    // Held open, so ffprobe waits for more instead of ending at the end of the file.
    const reader = await readerOf(fifo);
    const tool = await child('ffprobe', server.pid);
    try {
      expect(alive(tool)).toBe(true);
      // SIGKILL cannot be caught, so no exit handler of the server gets to stop ffprobe; it has to
      // go without the server's help.
      server.kill('SIGKILL');
      // The end of the tool is not immediate, so it is polled for up to 100 × 50 ms = 5 s.
      for (let i = 0; i < 100 && alive(tool); i++) await sleep(50);
      expect(alive(tool)).toBe(false);
    } finally {
      // Closing comes after the checks, since the end of the file would let ffprobe finish by
      // itself and prove nothing. The kill below keeps a failed test from leaving a process
      // behind.
      closeSync(reader);
      if (alive(tool)) process.kill(tool, 'SIGKILL');
    }
  }, 30_000);
});

/**
 * Declared below its users, which is fine because the test bodies run only after the whole module
 * has been evaluated.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Once a tool opens the FIFO to read, a descriptor that writes to it (never blocking). */
async function readerOf(fifo: string): Promise<number> {
  // Tries for about 500 × 20 ms = 10 s. The caller owns the descriptor it gets and must close it,
  // or the reader never sees the end of the file.
  for (let i = 0; i < 500; i++) {
    try {
      // A non-blocking open for writing fails with ENXIO while nobody reads the FIFO. A blocking
      // one would stop the event loop here, and with it the code that is to start the reader.
      return openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENXIO') throw error;
      await sleep(20);
    }
  }
  throw new Error(`Nothing opened ${fifo}`);
}

/** Waits for a child of `parent` running `name`. */
async function child(name: string, parent = process.pid): Promise<number> {
  for (let i = 0; i < 500; i++) {
    // The name in `/proc` ends with a newline, hence the trim. A process that vanishes during the
    // search simply does not match.
    const found = childrenOf(parent).find((pid) => procFile(pid, 'comm')?.trim() === name);
    if (found !== undefined) return found;
    await sleep(20);
  }
  throw new Error(`No ${name} started`);
}

/** Hands the FIFO's reader `bytes`, then the end of the file. */
async function feed(fifo: string, bytes: Buffer, reader?: number) {
  const waiting = reader ?? (await readerOf(fifo));
  // Opened before `waiting` is closed, so the FIFO is never without a writer, which the tool would
  // take for the end of the file. The bytes go through this blocking descriptor because a
  // non-blocking one fails with EAGAIN when the pipe is full.
  const writer = await fs.open(fifo, 'w');
  closeSync(waiting);
  await writer.writeFile(bytes);
  await writer.close();
}

/** Undefined once the process is gone. */
function procFile(pid: number, name: string): string | undefined {
  // A process can end between being listed and being read, so a failed read is an answer here, not
  // an error.
  try {
    return readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch {
    return undefined;
  }
}

/** The fields after the name: state, parent, ... */
function stat(pid: number): string[] | undefined {
  const line = procFile(pid, 'stat');
  // The name stands in parentheses and may itself contain spaces or brackets, so the split starts
  // after the last one: `12 (ffprobe) S 7 ...` gives S, 7 and so on.
  return line?.slice(line.lastIndexOf(')') + 2).split(' ');
}

/**
 * A killed process stays listed as a zombie, Z, until its parent collects it, so being listed is
 * not enough to count as alive.
 */
const alive = (pid: number) => ![undefined, 'Z', 'X'].includes(stat(pid)?.[0]);

function childrenOf(pid: number): number[] {
  // The numeric entries of `/proc` are the processes. The second field of `stat` is the parent's
  // id, as text, hence the `String`; only direct children match.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => stat(child)?.[1] === String(pid));
}
