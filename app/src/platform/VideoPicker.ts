import { DevLog } from '../shell/DevLog.ts';
import { FilePicker } from './FilePicker.ts';

const TAG = 'VideoPicker';
/** How long a browser may take to show a video's first frame before it counts as undecodable. */
const FRAME_WAIT_MS = 10_000;

/**
 * The device's video picker and what the app reads of a picked video. The web cannot tell the
 * picker a longest duration: the caller reads it from the file and refuses a long one itself.
 */
export const VideoPicker = {
  /**
   * Opens the device's chooser for one video (a phone offers its gallery and its camera);
   * resolves with the file, or null when the user cancels.
   */
  pick(): Promise<File | null> {
    return FilePicker.pick({ accept: 'video/*' });
  },

  /**
   * The video's length in seconds: the container's own word (MP4 and QuickTime, whatever the
   * codec, so a video this browser cannot play is measured too), else the browser's; null
   * when neither can tell.
   */
  async duration(file: Blob): Promise<number | null> {
    const declared = await containerDuration(file).catch(() => null);
    if (declared !== null) return declared;
    return typeof document === 'undefined' ? null : elementDuration(file);
  },

  /**
   * The first frame drawn `width` px wide as PNG, the aspect ratio kept (a rotated phone video
   * upright, as the browser shows it); null when this browser cannot decode the video.
   */
  firstFrame(file: Blob, width = 200): Promise<Blob | null> {
    return withVideo(file, 'loadeddata', async (video) => {
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.max(1, Math.round((width * video.videoHeight) / video.videoWidth));
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    });
  },
};

function elementDuration(file: Blob): Promise<number | null> {
  return withVideo(file, 'loadedmetadata', async (video) =>
    Number.isFinite(video.duration) && video.duration > 0 ? video.duration : null,
  );
}

/** Loads `file` in a muted, detached video element until `ready`; null on error or time-out. */
function withVideo<T>(
  file: Blob,
  ready: 'loadedmetadata' | 'loadeddata',
  read: (video: HTMLVideoElement) => Promise<T | null>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), FRAME_WAIT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => {
      DevLog.write(TAG, 'cannot decode', video.error?.message ?? video.error?.code);
      finish(null);
    });
    video.addEventListener(ready, () => {
      read(video).then(finish, (error: unknown) => {
        DevLog.write(TAG, 'cannot draw', error);
        finish(null);
      });
    });
    video.src = url;
  });
}

const BOX_HEADER = 8;

/** An ISO base media file's length from its movie header (moov/mvhd), or null. */
export async function containerDuration(file: Blob): Promise<number | null> {
  const moov = await findBox(file, 0, file.size, 'moov');
  if (!moov) return null;
  const mvhd = await findBox(file, moov.start, moov.end, 'mvhd');
  if (!mvhd) return null;
  const view = new DataView(await file.slice(mvhd.start, mvhd.start + 32).arrayBuffer());
  const version = view.getUint8(0);
  // version 0: 4-byte times; version 1: 8-byte times.
  const timescale = version === 1 ? view.getUint32(20) : view.getUint32(12);
  const duration = version === 1 ? Number(view.getBigUint64(24)) : view.getUint32(16) >>> 0;
  if (timescale === 0 || duration === 0 || duration === 0xffffffff) return null;
  return duration / timescale;
}

/** The content range of the first box of `type` between `from` and `to`, at that level. */
async function findBox(
  file: Blob,
  from: number,
  to: number,
  type: string,
): Promise<{ start: number; end: number } | null> {
  let at = from;
  while (at + BOX_HEADER <= to) {
    const head = new DataView(await file.slice(at, at + 16).arrayBuffer());
    let size = head.getUint32(0);
    let header = BOX_HEADER;
    if (size === 1) {
      if (head.byteLength < 16) return null;
      size = Number(head.getBigUint64(8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header) return null;
    const name = String.fromCharCode(
      head.getUint8(4),
      head.getUint8(5),
      head.getUint8(6),
      head.getUint8(7),
    );
    if (name === type) return { start: at + header, end: Math.min(at + size, to) };
    at += size;
  }
  return null;
}
