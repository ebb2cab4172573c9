import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';

export interface VideoProbe {
  /** As displayed: rotation and non-square pixels applied. */
  width: number;
  height: number;
  durationSeconds: number;
  hasAudio: boolean;
}

export class NotAVideoError extends Error {
  override name = 'NotAVideoError';
}

export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

/** A picture or video frame larger than the decoders are allowed to make. */
export class FrameTooLargeError extends Error {
  override name = 'FrameTooLargeError';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`The frames are ${width}×${height} px, more than allowed`);
  }
}

/** Frames far narrower or wider than any phone makes: every step would be a sliver. */
export class FrameShapeError extends Error {
  override name = 'FrameShapeError';
  constructor(
    readonly width: number,
    readonly height: number,
    /** The most one side may be of the other. */
    readonly maxRatio: number,
  ) {
    super(`The frames are ${width}×${height} px, beyond ${maxRatio}:1 either way`);
  }
}

/** The tools could not decode an upload whose header looked right: damaged or cut short. */
export class UndecodableError extends Error {
  override name = 'UndecodableError';
}

/** Every place for a media job stayed taken for the whole of a job's time. */
export class MediaBusyError extends Error {
  override name = 'MediaBusyError';
}

export interface FfmpegOptions {
  /** ffprobe runs. Each time-out includes the wait for a free place. */
  probeMs: number;
  /** Full transcodes. */
  transcodeMs: number;
  /** Thumbnails, previews, pictures and demo videos. */
  stillMs: number;
  /** ffmpeg and ffprobe processes at once (demo videos aside); the others wait their turn. */
  jobs: number;
  /** The largest frame a decoder may make, in pixels: memory grows with it. */
  picturePixels: number;
  videoPixels: number;
}

const defaultOptions: FfmpegOptions = {
  // A probe takes a fraction of a second; the rest is for waiting behind other jobs.
  probeMs: 60_000,
  transcodeMs: 10 * 60_000,
  stillMs: 2 * 60_000,
  jobs: 2,
  picturePixels: 8192 * 8192,
  videoPixels: 4096 * 2160,
};

// Demuxers uploads may be opened with. Anything else (playlists, concat lists, text, raw streams)
// is refused before it is parsed, so a crafted file cannot make ffmpeg read other files.
const videoFormats = 'mov,matroska,avi,mpegts,mpeg,flv,ogg,asf';
const imageFormats = 'image2,jpeg_pipe,png_pipe,webp_pipe,gif';
const imageCodecs = new Set(['mjpeg', 'png', 'webp', 'gif']);

// -fflags/-flags bitexact drop the encoder name ffmpeg would otherwise write.
export const stripMetadata = [
  '-map_metadata',
  '-1',
  '-map_chapters',
  '-1',
  '-fflags',
  '+bitexact',
  '-flags:v',
  '+bitexact',
  '-flags:a',
  '+bitexact',
];

// x264's default (1.5 threads per core) mostly adds start-up time here and lets one upload take
// every core; four are as fast for phone-sized videos.
const x264Threads = ['-threads', '4'];

/** H.264 that every phone browser plays. */
export const webH264 = (crf: number) => [
  '-c:v',
  'libx264',
  '-profile:v',
  'high',
  '-pix_fmt',
  'yuv420p',
  '-preset',
  'veryfast',
  ...x264Threads,
  '-crf',
  String(crf),
];

/** One JPEG frame written as a plain image file. */
const jpegStill = ['-c:v', 'mjpeg', '-q:v', '3', ...stripMetadata, '-f', 'image2', '-update', '1'];

const thumbnailAt = 0.5;
// Every output fits a box, so no shape of input makes a frame larger than these.
const videoBox = { width: 720, height: 1280 };
// 240×426 for a 9:16 video (a little taller, so rounding never costs it its width).
const previewBox = { width: 240, height: 428 };
const pictureBox = 512;
// Phones film 9:16 to 16:9; 1:4 leaves room for crops and stays a usable frame.
const videoMaxRatio = 4;
// Panoramas are wider than videos; beyond this a picture is a sliver in its box.
const pictureMaxRatio = 10;

/**
 * Fits the displayed frame into the box (filling it when `upscale`), square pixels, even sizes
 * for yuv420p. Both sides are bounded whatever the aspect ratio.
 */
function fitBox({ width: w, height: h }: { width: number; height: number }, upscale = false) {
  const fitted = (box: string, other: string, own: string) =>
    `max(2,2*trunc(min(${box},${upscale ? other : `min(${other},${own})`})/2))`;
  return `scale=w='${fitted(String(w), `${h}*dar`, 'iw*sar')}':h='${fitted(String(h), `${w}/dar`, 'ih')}'`;
}

/** Whether one side is more than `maxRatio` times the other: width is `widthNum / widthDen`. */
function beyondRatio(widthNum: number, widthDen: number, height: number, maxRatio: number) {
  return widthNum > maxRatio * height * widthDen || height * widthDen > maxRatio * widthNum;
}

/** A tool that ran and failed; `ourFault` when it said the system refused it (disk, files). */
class ExitError extends Error {
  constructor(
    message: string,
    readonly ourFault: boolean,
  ) {
    super(message);
  }
}

// What the system answers when our side is wrong; decoders never report these for bad data.
const systemFault =
  /No space left on device|Disk quota exceeded|Read-only file system|Permission denied|Too many open files|No such file or directory/;

// The decoders' own refusal under -max_pixels; ffprobe then reports the stream without a size.
const pixelRefusal = /Picture size (\d+)x(\d+) exceeds specified max pixel count/;

/**
 * Decoders count the padding of their buffers (2000 px wide is 2048), so their own refusal is
 * only a guard against frames far beyond the limit, before they take the memory; the limit itself
 * is checked on the sizes ffprobe reports.
 */
function decoderPixels(maxPixels: number): string {
  return String(Math.min(2 * maxPixels, 2 ** 31 - 1));
}

/**
 * On Linux, setpriv has the kernel kill the tool when the server process dies, even by SIGKILL,
 * so no ffmpeg goes on working for a server that is gone. It exits 127 when the tool is missing.
 */
const parentDeath = process.platform === 'linux' ? onPath('setpriv') : undefined;

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** At most `size` holders at once; the others wait in the order they asked. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = Math.max(1, size);
  }

  /** Answers the release of a place, or undefined when none came free within `waitMs`. */
  take(waitMs: number): Promise<(() => void) | undefined> {
    return new Promise((resolve) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const next = this.waiting.shift();
        if (next) next();
        else this.free++;
      };
      if (this.free > 0) {
        this.free--;
        resolve(release);
        return;
      }
      const grant = () => {
        clearTimeout(timer);
        resolve(release);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(grant), 1);
        resolve(undefined);
      }, waitMs);
      this.waiting.push(grant);
    });
  }
}

interface RunOptions {
  timeoutMs: number;
  wantStdout: boolean;
  /** Waits for one of the job places; false only for work on our own trusted input. */
  queued: boolean;
}

interface ProbeJson {
  format?: { format_name?: string; duration?: string };
  streams?: ProbeStream[];
}

interface ProbeStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  duration?: string;
  sample_aspect_ratio?: string;
  disposition?: Record<string, number>;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

interface VideoSource {
  probe: VideoProbe;
  videoIndex: number;
  audioIndex: number | undefined;
}

/** Absolute and prefixed, so no file name is ever taken for an option or another protocol. */
function fileUrl(file: string): string {
  return 'file:' + path.resolve(file);
}

function positive(value: string | number | undefined): number | undefined {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

function lastLines(log: string, count = 4): string {
  return log
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(-count)
    .map((line) => (line.length > 300 ? line.slice(0, 300) + '…' : line))
    .join(' | ');
}

export class Ffmpeg {
  private readonly ffmpegPath: string;
  private readonly ffprobePath: string;
  private readonly options: FfmpegOptions;
  private readonly slots: Slots;

  constructor(ffmpegPath: string, ffprobePath: string, options: Partial<FfmpegOptions> = {}) {
    this.ffmpegPath = ffmpegPath;
    this.ffprobePath = ffprobePath;
    this.options = { ...defaultOptions, ...options };
    this.slots = new Slots(this.options.jobs);
  }

  async probeVideo(file: string): Promise<VideoProbe> {
    return (await this.inspectVideo(file)).probe;
  }

  /** `maxSeconds` ends the conversion there, whatever length the container declares. */
  async transcodeVideo(
    input: string,
    output: string,
    { maxSeconds }: { maxSeconds?: number } = {},
  ): Promise<void> {
    const source = await this.inspectVideo(input);
    const audio =
      source.audioIndex === undefined
        ? ['-an']
        : ['-map', `0:${source.audioIndex}`, '-c:a', 'aac', '-b:a', '128k', '-ac', '2'];
    await this.writeOutput(output, { timeoutMs: this.options.transcodeMs }, (target) => [
      ...this.videoInput(input),
      '-map',
      `0:${source.videoIndex}`,
      ...audio,
      '-sn',
      '-dn',
      '-vf',
      `${fitBox(videoBox)},setsar=1`,
      // Caps the rate only; slower inputs keep theirs.
      '-fpsmax',
      '30',
      ...webH264(23),
      ...stripMetadata,
      ...(maxSeconds === undefined ? [] : ['-t', String(maxSeconds)]),
      '-movflags',
      '+faststart',
      '-f',
      'mp4',
      target,
    ]);
  }

  async makeThumbnail(input: string, output: string): Promise<void> {
    const source = await this.inspectVideo(input);
    const still = (seek: number) => (target: string) => [
      ...(seek > 0 ? ['-ss', String(seek)] : []),
      ...this.videoInput(input),
      '-map',
      `0:${source.videoIndex}`,
      '-frames:v',
      '1',
      '-vf',
      `${fitBox(videoBox)},setsar=1`,
      ...jpegStill,
      target,
    ];
    const seek = source.probe.durationSeconds > thumbnailAt ? thumbnailAt : 0;
    const written = await this.writeOutput(
      output,
      { timeoutMs: this.options.stillMs, allowEmpty: true },
      still(seek),
    );
    // A duration rounded up can leave no frame after the seek point: take the first one then.
    if (!written) await this.writeOutput(output, { timeoutMs: this.options.stillMs }, still(0));
  }

  async makePreview(input: string, output: string): Promise<void> {
    const source = await this.inspectVideo(input);
    await this.writeOutput(output, { timeoutMs: this.options.stillMs }, (target) => [
      ...this.videoInput(input),
      '-map',
      `0:${source.videoIndex}`,
      '-t',
      '3',
      '-an',
      '-vf',
      `fps=10,${fitBox(previewBox, true)}:flags=lanczos,setsar=1`,
      '-c:v',
      'libwebp_anim',
      '-lossless',
      '0',
      '-quality',
      '60',
      '-compression_level',
      '4',
      '-loop',
      '0',
      ...stripMetadata,
      '-f',
      'webp',
      target,
    ]);
  }

  async makePicture(input: string, output: string): Promise<void> {
    await this.inspectImage(input);
    // In pixels as stored, as browsers show pictures; never 0 px on either side.
    const side = (own: string, ratio: string) =>
      `'max(1,trunc(min(${pictureBox},min(${own},${pictureBox}${ratio}))))'`;
    const fit = `scale=w=${side('iw', '*a')}:h=${side('ih', '/a')}`;
    await this.writeOutput(output, { timeoutMs: this.options.stillMs }, (target) => [
      ...this.input(imageFormats, this.options.picturePixels, input),
      '-frames:v',
      '1',
      // Transparent areas become white instead of whatever colour hides under the alpha.
      '-filter_complex',
      `[0:v:0]${fit},setsar=1,format=rgba,split[under][over];` +
        `[under]drawbox=t=fill:c=white[white];[white][over]overlay=format=auto,format=yuvj420p[out]`,
      '-map',
      '[out]',
      ...jpegStill,
      target,
    ]);
  }

  /**
   * Writes a file from our own input of a fixed size (a generated clip, no upload): it takes no
   * job place, and a failure is ours. `argsFor` gets the target to write to.
   */
  async generate(output: string, argsFor: (target: string) => string[]): Promise<void> {
    await this.writeOutput(output, { timeoutMs: this.options.stillMs, queued: false }, argsFor);
  }

  /** `maxPixels` makes the decoder refuse far larger frames before it allocates them. */
  private input(formats: string, maxPixels: number, file: string): string[] {
    return [
      '-protocol_whitelist',
      'file',
      '-format_whitelist',
      formats,
      '-max_pixels',
      decoderPixels(maxPixels),
      '-i',
      fileUrl(file),
    ];
  }

  private videoInput(file: string): string[] {
    return this.input(videoFormats, this.options.videoPixels, file);
  }

  private async probe(
    formats: string,
    maxPixels: number,
    file: string,
  ): Promise<ProbeJson | undefined> {
    const args = [
      '-v',
      'error',
      // ffprobe decodes a first frame too.
      '-max_pixels',
      decoderPixels(maxPixels),
      '-protocol_whitelist',
      'file',
      '-format_whitelist',
      formats,
      '-print_format',
      'json',
      '-show_format',
      '-show_streams',
      fileUrl(file),
    ];
    try {
      return JSON.parse(
        await this.run(this.ffprobePath, args, {
          timeoutMs: this.options.probeMs,
          wantStdout: true,
          queued: true,
        }),
      );
    } catch (error) {
      // ffprobe refusing the file means it is not what we want; a missing ffprobe is our fault.
      if (error instanceof ExitError && !error.ourFault) return undefined;
      throw error;
    }
  }

  private async inspectVideo(file: string): Promise<VideoSource> {
    const json = await this.probe(videoFormats, this.options.videoPixels, file);
    if (!json) throw new NotAVideoError('Not a video: the file is not in a known video format');
    const streams = json.streams ?? [];
    const video = streams.find(
      (s) =>
        s.codec_type === 'video' &&
        typeof s.index === 'number' &&
        s.codec_name !== undefined &&
        s.codec_name !== 'none' &&
        !s.disposition?.attached_pic &&
        !s.disposition?.still_image &&
        positive(s.width) !== undefined &&
        positive(s.height) !== undefined,
    );
    if (!video) throw new NotAVideoError('Not a video: the file has no video stream');
    this.checkPixels(video, this.options.videoPixels);
    const durationSeconds = positive(json.format?.duration) ?? positive(video.duration);
    if (durationSeconds === undefined) throw new NotAVideoError('Not a video: it has no duration');

    let width = video.width as number;
    let height = video.height as number;
    const [sarNum, sarDen] = (video.sample_aspect_ratio ?? '').split(':').map(Number);
    const [num, den] = positive(sarNum) && positive(sarDen) ? [sarNum!, sarDen!] : [1, 1];
    // Checked on the exact shape, so that exactly 1:4 passes whatever the rounding.
    const misshapen = beyondRatio(width * num, den, height, videoMaxRatio);
    width = Math.round((width * num) / den);
    const rotation =
      video.side_data_list?.find((data) => typeof data.rotation === 'number')?.rotation ??
      Number(video.tags?.rotate ?? 0);
    if (Math.abs(Math.round(rotation / 90)) % 2 === 1) [width, height] = [height, width];
    if (misshapen) throw new FrameShapeError(width, height, videoMaxRatio);

    const audio = streams.find((s) => s.codec_type === 'audio' && typeof s.index === 'number');
    return {
      probe: { width, height, durationSeconds, hasAudio: audio !== undefined },
      videoIndex: video.index as number,
      audioIndex: audio?.index,
    };
  }

  private async inspectImage(file: string): Promise<void> {
    const json = await this.probe(imageFormats, this.options.picturePixels, file);
    const first = json?.streams?.[0];
    if (
      !first ||
      first.codec_type !== 'video' ||
      !imageCodecs.has(first.codec_name ?? '') ||
      // Animated WebP is listed without a size: this ffmpeg cannot decode it.
      positive(first.width) === undefined ||
      positive(first.height) === undefined
    ) {
      throw new NotAnImageError('Not a picture: use a JPEG, PNG, WebP or GIF image');
    }
    this.checkPixels(first, this.options.picturePixels);
    if (beyondRatio(first.width as number, 1, first.height as number, pictureMaxRatio)) {
      throw new FrameShapeError(first.width as number, first.height as number, pictureMaxRatio);
    }
  }

  private checkPixels(stream: ProbeStream, maxPixels: number): void {
    const width = stream.width ?? 0;
    const height = stream.height ?? 0;
    if (width * height > maxPixels) throw new FrameTooLargeError(width, height);
  }

  /**
   * Lets ffmpeg write next to `output` and renames only a finished file, so readers never see a
   * half-written one. Resolves false when ffmpeg wrote nothing and `allowEmpty` is set. For an
   * upload (a `queued` job), ffmpeg failing or writing nothing is the upload's fault unless the
   * system refused us; failures on our own input are ours.
   */
  private async writeOutput(
    output: string,
    {
      timeoutMs,
      queued = true,
      allowEmpty = false,
    }: { timeoutMs: number; queued?: boolean; allowEmpty?: boolean },
    argsFor: (target: string) => string[],
  ): Promise<boolean> {
    const temp = path.join(
      path.dirname(output),
      `.${path.basename(output)}.${randomBytes(6).toString('hex')}.part`,
    );
    try {
      await this.run(
        this.ffmpegPath,
        [
          '-hide_banner',
          '-nostdin',
          '-nostats',
          '-loglevel',
          'error',
          '-y',
          ...argsFor(fileUrl(temp)),
        ],
        { timeoutMs, wantStdout: false, queued },
      );
      const size = await fs.stat(temp).then(
        (stat) => stat.size,
        () => 0,
      );
      if (size === 0) {
        if (allowEmpty) return false;
        const message = `ffmpeg produced no output for ${output}`;
        throw queued ? new UndecodableError(message) : new Error(message);
      }
      await fs.rename(temp, output);
      return true;
    } catch (error) {
      if (error instanceof ExitError && !error.ourFault && queued) {
        throw new UndecodableError(error.message);
      }
      throw error;
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  /**
   * Runs a tool without a shell once a job place is free; the wait counts against its time-out.
   * stdout is returned only when asked for, stderr kept for errors.
   */
  private async run(command: string, args: string[], options: RunOptions): Promise<string> {
    const { timeoutMs } = options;
    const asked = Date.now();
    const release = options.queued ? await this.slots.take(timeoutMs) : () => {};
    if (!release) {
      throw new MediaBusyError(`No place for ${path.basename(command)} within ${timeoutMs} ms`);
    }
    try {
      return await this.spawnTool(command, args, options, timeoutMs - (Date.now() - asked));
    } finally {
      release();
    }
  }

  private spawnTool(
    command: string,
    args: string[],
    { timeoutMs, wantStdout }: RunOptions,
    remainingMs: number,
  ) {
    return new Promise<string>((resolve, reject) => {
      const name = path.basename(command);
      const [file, argv] = parentDeath
        ? [parentDeath, ['--pdeathsig', 'KILL', '--', command, ...args]]
        : [command, args];
      const child = spawn(file, argv, {
        stdio: ['ignore', wantStdout ? 'pipe' : 'ignore', 'pipe'],
        windowsHide: true,
      });
      const stdout: Buffer[] = [];
      let stdoutBytes = 0;
      let stderr = '';
      let tooLarge: FrameTooLargeError | undefined;
      let ourFault = false;
      let failure: Error | undefined;
      const stop = (error: Error) => {
        failure ??= error;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(
        () => stop(new Error(`${name} took longer than ${timeoutMs} ms and was stopped`)),
        Math.max(0, remainingMs),
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        stdoutBytes += chunk.length;
        if (stdoutBytes > 4 * 1024 * 1024) {
          // What a probe prints is the file's doing (its tags, its streams).
          stop(new ExitError(`${name} printed far too much`, false));
        } else stdout.push(chunk);
      });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        const recent = stderr.slice(-200) + chunk;
        const refusal = pixelRefusal.exec(recent);
        if (refusal) tooLarge ??= new FrameTooLargeError(Number(refusal[1]), Number(refusal[2]));
        ourFault ||= systemFault.test(recent);
        // Only the end is ever reported.
        stderr = (stderr + chunk).slice(-8192);
      });
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`Could not start ${command}: ${error.message}`));
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        // Even when the tool went on, a refused frame means the result is not the whole input.
        else if (tooLarge) reject(tooLarge);
        else if (code === 0) resolve(Buffer.concat(stdout).toString('utf8'));
        else if (parentDeath && code === 127) {
          reject(new Error(`Could not start ${command}: ${lastLines(stderr, 1)}`));
        } else {
          const reason = lastLines(stderr) || `exit ${code ?? signal}`;
          reject(new ExitError(`${name} failed: ${reason}`, ourFault));
        }
      });
    });
  }
}
