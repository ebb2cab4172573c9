// The argument lists ffmpeg runs with: how uploads are opened, and what each output is made of.
// A preset or a box changes here; the runner and the probe know none of them.
import path from 'node:path';

// Demuxers uploads may be opened with. Anything else (playlists, concat lists, text, raw streams)
// is refused before it is parsed, so a crafted file cannot make ffmpeg read other files.
export const videoFormats = 'mov,matroska,avi,mpegts,mpeg,flv,ogg,asf';
export const imageFormats = 'image2,jpeg_pipe,png_pipe,webp_pipe,gif';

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

/** Seconds into a video where its thumbnail is taken, when it lasts that long. */
export const thumbnailAt = 0.5;
// Every output fits a box, so no shape of input makes a frame larger than these.
const videoBox = { width: 720, height: 1280 };
// 240×426 for a 9:16 video (a little taller, so rounding never costs it its width).
const previewBox = { width: 240, height: 428 };
const pictureBox = 512;

/**
 * Fits the displayed frame into the box (filling it when `upscale`), square pixels, even sizes
 * for yuv420p. Both sides are bounded whatever the aspect ratio.
 */
function fitBox({ width: w, height: h }: { width: number; height: number }, upscale = false) {
  const fitted = (box: string, other: string, own: string) =>
    `max(2,2*trunc(min(${box},${upscale ? other : `min(${other},${own})`})/2))`;
  return `scale=w='${fitted(String(w), `${h}*dar`, 'iw*sar')}':h='${fitted(String(h), `${w}/dar`, 'ih')}'`;
}

/**
 * Decoders count the padding of their buffers (2000 px wide is 2048), so their own refusal is
 * only a guard against frames far beyond the limit, before they take the memory; the limit itself
 * is checked on the sizes ffprobe reports.
 */
export function decoderPixels(maxPixels: number): string {
  return String(Math.min(2 * maxPixels, 2 ** 31 - 1));
}

/** Absolute and prefixed, so no file name is ever taken for an option or another protocol. */
export function fileUrl(file: string): string {
  return 'file:' + path.resolve(file);
}

/** `maxPixels` makes the decoder refuse far larger frames before it allocates them. */
function input(formats: string, maxPixels: number, file: string): string[] {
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

/** An upload's streams, as the probe found them. */
export interface SourceStreams {
  videoIndex: number;
  audioIndex: number | undefined;
}

/**
 * One encoding of a dish: quality by CRF, under a ceiling the player's link must keep up with.
 * The buffer of twice the ceiling lets a busy second borrow from a calm one, no more; it starts
 * nearly full, so a clip of a few seconds may average somewhat above its ceiling.
 */
export interface RenditionRecipe {
  box: { width: number; height: number };
  crf: number;
  maxKbits: number;
  audioKbits: number;
}

/**
 * What a fast link plays. A textured phone clip takes about 2.2 Mbit/s at CRF 23 and 720 px;
 * 1.4 Mbit/s of video and 128 kbit/s of sound keep it under the 1.6 Mbit/s of a slow phone's
 * link (where the light one plays), and calm clips keep the quality CRF gives them.
 */
export const fullRendition: RenditionRecipe = {
  box: videoBox,
  crf: 23,
  maxKbits: 1400,
  audioKbits: 128,
};

/**
 * What a slow link plays: 480 px wide for 9:16, 660 kbit/s with its sound at most, which leaves
 * room under 800 kbit/s for the start of a short, busy clip.
 */
export const lightRendition: RenditionRecipe = {
  // A little taller than 16:9, so rounding never costs it its width.
  box: { width: 480, height: 856 },
  crf: 26,
  maxKbits: 600,
  audioKbits: 64,
};

/** An upload's video, with its sound when it has any, as the MP4 every player plays. */
export function conversion(
  file: string,
  source: SourceStreams,
  videoPixels: number,
  maxSeconds: number | undefined,
  recipe: RenditionRecipe = fullRendition,
) {
  const audio =
    source.audioIndex === undefined
      ? ['-an']
      : [
          '-map',
          `0:${source.audioIndex}`,
          '-c:a',
          'aac',
          '-b:a',
          `${recipe.audioKbits}k`,
          '-ac',
          '2',
        ];
  return (target: string) => [
    ...input(videoFormats, videoPixels, file),
    '-map',
    `0:${source.videoIndex}`,
    ...audio,
    '-sn',
    '-dn',
    '-vf',
    `${fitBox(recipe.box)},setsar=1`,
    // Caps the rate only; slower inputs keep theirs.
    '-fpsmax',
    '30',
    ...webH264(recipe.crf),
    '-maxrate',
    `${recipe.maxKbits}k`,
    '-bufsize',
    `${2 * recipe.maxKbits}k`,
    ...stripMetadata,
    ...(maxSeconds === undefined ? [] : ['-t', String(maxSeconds)]),
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    target,
  ];
}

/** One frame `seek` seconds in, as a JPEG in the video's box. */
export function still(file: string, source: SourceStreams, videoPixels: number, seek: number) {
  return (target: string) => [
    ...(seek > 0 ? ['-ss', String(seek)] : []),
    ...input(videoFormats, videoPixels, file),
    '-map',
    `0:${source.videoIndex}`,
    '-frames:v',
    '1',
    '-vf',
    `${fitBox(videoBox)},setsar=1`,
    ...jpegStill,
    target,
  ];
}

/** The first three seconds as a small looping animated WebP. */
export function preview(file: string, source: SourceStreams, videoPixels: number) {
  return (target: string) => [
    ...input(videoFormats, videoPixels, file),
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
  ];
}

/** A profile picture as a JPEG within its box, never upscaled. */
export function picture(file: string, picturePixels: number) {
  // In pixels as stored, as browsers show pictures; never 0 px on either side.
  const side = (own: string, ratio: string) =>
    `'max(1,trunc(min(${pictureBox},min(${own},${pictureBox}${ratio}))))'`;
  const fit = `scale=w=${side('iw', '*a')}:h=${side('ih', '/a')}`;
  return (target: string) => [
    ...input(imageFormats, picturePixels, file),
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
  ];
}
