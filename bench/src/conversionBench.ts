/*
 * Times the server's video conversion against a plain ffmpeg command with the same settings, on a
 * generated clip. It first runs rounds one step at a time, taking the median of each step, and
 * then converts a batch with several numbers of workers to get conversions a minute. Everything is
 * written to one temporary folder, which is removed at the end even after a failure. The report
 * and its table go to the results folder before that.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { convertDishVideo, type ConvertedDish } from '../../server/src/media/DishConversion.ts';
import { Ffmpeg } from '../../server/src/media/Ffmpeg.ts';
import { writeResults } from './Results.ts';

/**
 * The promise rejects when ffmpeg exits with an error, so a failed run ends the benchmark instead
 * of counting as a fast one.
 */
const run = promisify(execFile);
const ffmpegPath = process.env.FFMPEG_PATH ?? 'ffmpeg';
const ffprobePath = process.env.FFPROBE_PATH ?? 'ffprobe';

/** A phone clip: 30 s of portrait 1080p at 30 frames a second, H.264 High and AAC stereo. */
const clipSeconds = 30;
const clipSize = '1080x1920';
// Alternating rounds, the median kept, so a busy moment on the machine does not decide alone.
const rounds = 3;
/** What the client waits for the upload's answer to begin, in seconds. */
const clientWaitSeconds = 60;

/**
 * Wall-clock seconds of one round's three steps, each run alone on the same clip.
 */
interface Round {
  /** The server's conversion alone (Ffmpeg.transcodeVideo). */
  transcode: number;
  /** Everything the upload's conversion does (convertDishVideo): both renditions, still, preview. */
  publish: number;
  /** The same conversion settings typed as one plain ffmpeg command. */
  handRun: number;
}

/**
 * Both generated sources are endless, so `-t` is what ends the file. It stands after the last
 * input and therefore limits the output.
 */
async function makeClip(file: string): Promise<void> {
  await run(ffmpegPath, [
    ...['-y', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${clipSize}:rate=30`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
    ...['-t', String(clipSeconds), '-ac', '2'],
    // About what a phone records: 12 Mbit/s.
    ...['-c:v', 'libx264', '-profile:v', 'high', '-preset', 'veryfast', '-b:v', '12M'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', file],
  ]);
}

/** Ffmpeg.transcodeVideo's settings, written out by hand. */
function handRunArgs(input: string, output: string): string[] {
  // `iw*sar` is the width as displayed, so a narrower clip is not enlarged. Halving, truncating
  // and doubling gives the even sizes yuv420p needs. The 1080x1920 clip becomes 720 wide and 720 /
  // 0.5625 = 1280 high.
  const width = `max(2,2*trunc(min(720,iw*sar)/2))`;
  const height = `max(2,2*trunc(min(720,iw*sar)/dar/2))`;
  // The single quotes are for ffmpeg's filter parser, not a shell: without them the commas inside
  // `min` and `max` would end the scale filter. The limit of 31 seconds leaves the 30-second clip
  // whole and matches the `maxSeconds` given to the server's conversion. Settings changed here or
  // there must change together, or the ratio no longer compares like with like.
  return [
    ...['-y', '-loglevel', 'error', '-i', input],
    ...['-map', '0:v:0', '-map', '0:a:0', '-c:a', 'aac', '-b:a', '128k', '-ac', '2'],
    ...['-sn', '-dn', '-vf', `scale=w='${width}':h='${height}',setsar=1`, '-fpsmax', '30'],
    ...['-c:v', 'libx264', '-profile:v', 'high', '-pix_fmt', 'yuv420p', '-preset', 'veryfast'],
    ...['-threads', '4', '-crf', '23', '-maxrate', '1400k', '-bufsize', '2800k'],
    ...['-map_metadata', '-1', '-t', String(clipSeconds + 1)],
    ...['-movflags', '+faststart', '-f', 'mp4', output],
  ];
}

/** Clips in the batch the workers share, and the numbers of workers tried. */
const batchSize = 8;
/**
 * The plain command asks for 4 encoder threads, so four workers ask for 16 at once.
 */
const workerCounts = [1, 2, 4];

/**
 * Conversions a minute for the batch when `workers` take its clips one after another, as the
 * queue's workers do (each runs one job at a time, MEDIA_JOBS=1).
 */
async function perMinute(
  workers: number,
  convert: (index: number, ffmpeg: Ffmpeg) => Promise<unknown>,
) {
  let next = 0;
  const elapsed = await seconds(() =>
    Promise.all(
      Array.from({ length: workers }, async () => {
        // A process of its own, so its own MEDIA_JOBS slots.
        const ffmpeg = new Ffmpeg(ffmpegPath, ffprobePath);
        // Taking an index and advancing `next` happen with no await between them, so no two
        // workers get the same clip. With two workers the first takes 0 and the second 1, and
        // whoever finishes first takes 2. Each stops once its index reaches 8.
        for (let index = next++; index < batchSize; index = next++) await convert(index, ffmpeg);
      }),
    ),
  );
  // Eight clips in 120 seconds give 8 * 60 / 120 = 4 a minute. The time runs until the last worker
  // is done, including any stretch where others have nothing left to take.
  return (batchSize * 60) / elapsed;
}

/**
 * A rejection of `work` passes straight through, so a failed step yields no time.
 */
async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

/**
 * Sorts a copy, leaving the rounds in the order they ran. Three values give index 1, the middle
 * one; an even number would give the upper of the two middle values. The list must not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * The default turns a missing bitrate into 0 in the table instead of NaN.
 */
const kbits = (bitrate = 0) => Math.round(bitrate / 1000);

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'cibora-conversion-'));
  try {
    const clip = path.join(dir, 'phone.mp4');
    await makeClip(clip);
    const ffmpeg = new Ffmpeg(ffmpegPath, ffprobePath);
    const results: Round[] = [];
    // Overwritten in each round, so the bitrates reported are those of the last one.
    let converted: ConvertedDish | undefined;
    for (let i = 0; i < rounds; i++) {
      // The round number in the name keeps one round's outputs from overwriting another's.
      const out = (name: string) => path.join(dir, `${i}-${name}`);
      // The three steps are awaited in turn, so they do not compete with each other for the
      // processor.
      const handRun = await seconds(() => run(ffmpegPath, handRunArgs(clip, out('hand.mp4'))));
      const transcode = await seconds(() =>
        ffmpeg.transcodeVideo(clip, out('app.mp4'), { maxSeconds: clipSeconds + 1 }),
      );
      const files = {
        full: out('full.mp4'),
        light: out('light.mp4'),
        thumbnail: out('thumb.jpg'),
        preview: out('preview.webp'),
      };
      const publish = await seconds(async () => {
        converted = await convertDishVideo(ffmpeg, clip, files, { maxSeconds: clipSeconds + 1 });
      });
      results.push({ transcode, publish, handRun });
      console.log(
        `round ${i + 1}: transcode ${transcode.toFixed(2)} s, whole upload ${publish.toFixed(2)} s, hand-run ${handRun.toFixed(2)} s`,
      );
    }
    // The batch: each worker's job is the whole conversion; the floor is the plain ffmpeg
    // command of the full rendition alone, as many at once.
    const batch: { workers: number; jobs: number; plainFfmpeg: number }[] = [];
    for (const workers of workerCounts) {
      // Worker count and clip index are both in the name, such as `w2-0-hand.mp4`, because
      // conversions running side by side must not write to the same file.
      const out = (index: number, name: string) => path.join(dir, `w${workers}-${index}-${name}`);
      // The same worker pool drives both measurements, one after the other. This one ignores the
      // worker's Ffmpeg and starts the command directly.
      const plainFfmpeg = await perMinute(workers, (index) =>
        run(ffmpegPath, handRunArgs(clip, out(index, 'hand.mp4'))),
      );
      // `own` is the instance made for this worker; the `ffmpeg` of the rounds above would be
      // shared by all of them.
      const jobs = await perMinute(workers, (index, own) =>
        convertDishVideo(
          own,
          clip,
          {
            full: out(index, 'full.mp4'),
            light: out(index, 'light.mp4'),
            thumbnail: out(index, 'thumb.jpg'),
            preview: out(index, 'preview.webp'),
          },
          { maxSeconds: clipSeconds + 1 },
        ),
      );
      batch.push({ workers, jobs, plainFfmpeg });
      console.log(
        `${workers} worker(s): ${jobs.toFixed(2)} conversions a minute, plain ffmpeg ${plainFfmpeg.toFixed(2)}`,
      );
    }
    // Each step gets its own median, so the three may come from different rounds, and the ratio
    // below divides one median by another.
    const transcode = median(results.map((r) => r.transcode));
    const publish = median(results.map((r) => r.publish));
    const handRun = median(results.map((r) => r.handRun));
    // The clip's size is read here, while the temporary folder still exists. The report keeps
    // unrounded figures; rounding is left to the table. A publish of 15 s would be 0.5 seconds per
    // video second, and one of exactly 60 s would not count as within the client's wait.
    const report = {
      clip: { seconds: clipSeconds, size: clipSize, fps: 30, bytes: (await stat(clip)).size },
      preset: 'veryfast, crf 23 under 1400 kbit/s, 720 px wide, 4 threads, AAC 128k',
      bitrates: { full: converted?.full.bitrate, light: converted?.light.bitrate },
      rounds: results,
      median: { transcode, publish, handRun },
      secondsPerVideoSecond: {
        transcode: transcode / clipSeconds,
        publish: publish / clipSeconds,
        handRun: handRun / clipSeconds,
      },
      ratioToHandRun: transcode / handRun,
      clientWaitSeconds,
      withinClientWait: publish < clientWaitSeconds,
      batch: { clips: batchSize, cpus: os.availableParallelism(), perWorkers: batch },
    };
    const table = [
      '## Conversion of a 30-second 1080p phone clip',
      '',
      `H.264 High + AAC, ${clipSize}, 30 fps, ${(report.clip.bytes / 1e6).toFixed(1)} MB; ` +
        `${report.preset}; median of ${rounds} rounds.`,
      '',
      '| step | seconds | seconds per video second |',
      '| --- | ---: | ---: |',
      `| plain ffmpeg, same settings | ${round2(handRun)} | ${round2(handRun / clipSeconds)} |`,
      `| server conversion | ${round2(transcode)} | ${round2(transcode / clipSeconds)} |`,
      `| whole upload (both renditions, thumbnail, preview) | ${round2(publish)} | ${round2(publish / clipSeconds)} |`,
      '',
      `Bitrates: full ${kbits(converted?.full.bitrate)}, light ${kbits(converted?.light.bitrate)} kbit/s. ` +
        `Server conversion / plain ffmpeg: **${round2(report.ratioToHandRun)}**. ` +
        `Whole upload within the client's ${clientWaitSeconds} s: **${report.withinClientWait ? 'yes' : 'no'}**.`,
      '',
      `### A batch of ${batchSize} such clips, ${report.batch.cpus} CPUs`,
      '',
      'Each worker runs one job at a time (the whole conversion); the floor runs the full',
      "rendition's plain ffmpeg command alone, as many at once.",
      '',
      '| workers | conversions a minute | plain ffmpeg a minute | share of the floor |',
      '| ---: | ---: | ---: | ---: |',
      ...batch.map(
        (b) =>
          `| ${b.workers} | ${round2(b.jobs)} | ${round2(b.plainFfmpeg)} | ${round2(b.jobs / b.plainFfmpeg)} |`,
      ),
    ].join('\n');
    await writeResults('conversion', report, table);
    console.log(`\n${table}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Loading this module runs the whole benchmark, and an error leaves the process with a failing
// exit code.
await main();
