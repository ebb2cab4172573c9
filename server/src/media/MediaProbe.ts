import {
  decoderPixels,
  fileUrl,
  imageFormats,
  videoFormats,
  type SourceStreams,
} from './FfmpegRecipes.ts';
import {
  FrameShapeError,
  FrameTooLargeError,
  NotAVideoError,
  NotAnImageError,
} from './MediaErrors.ts';
import { ExitError, type ToolRunner } from './ToolRunner.ts';

export interface VideoProbe {
  /** As displayed: rotation and non-square pixels applied. */
  width: number;
  height: number;
  durationSeconds: number;
  hasAudio: boolean;
  /** Overall, in bit/s, as the container's size over its length; 0 when ffprobe gives none. */
  bitrate: number;
}

/** What an upload is, and which of its streams the recipes take. */
export interface VideoSource extends SourceStreams {
  probe: VideoProbe;
}

export interface ProbeLimits {
  probeMs: number;
  picturePixels: number;
  videoPixels: number;
}

const imageCodecs = new Set(['mjpeg', 'png', 'webp', 'gif']);
// Phones film 9:16 to 16:9; 1:4 leaves room for crops and stays a usable frame.
const videoMaxRatio = 4;
// Panoramas are wider than videos; beyond this a picture is a sliver in its box.
const pictureMaxRatio = 10;

/** Whether one side is more than `maxRatio` times the other: width is `widthNum / widthDen`. */
function beyondRatio(widthNum: number, widthDen: number, height: number, maxRatio: number) {
  return widthNum > maxRatio * height * widthDen || height * widthDen > maxRatio * widthNum;
}

interface ProbeJson {
  format?: { format_name?: string; duration?: string; bit_rate?: string };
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

function positive(value: string | number | undefined): number | undefined {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** Asks ffprobe what an upload is, and refuses what the recipes must not be given. */
export class MediaProbe {
  constructor(
    private readonly runner: ToolRunner,
    private readonly ffprobePath: string,
    private readonly options: ProbeLimits,
  ) {}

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
        await this.runner.run(this.ffprobePath, args, {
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

  async inspectVideo(file: string): Promise<VideoSource> {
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
      probe: {
        width,
        height,
        durationSeconds,
        hasAudio: audio !== undefined,
        bitrate: Math.round(positive(json.format?.bit_rate) ?? 0),
      },
      videoIndex: video.index as number,
      audioIndex: audio?.index,
    };
  }

  async inspectImage(file: string): Promise<void> {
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
}
