// What tests read back from the media files ffmpeg wrote.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { loadSettings } from '../src/Settings.ts';

const run = promisify(execFile);
const { ffprobePath } = loadSettings();

export interface Stream {
  codec_type: string;
  codec_name: string;
  profile?: string;
  pix_fmt?: string;
  width?: number;
  height?: number;
  channels?: number;
  avg_frame_rate?: string;
}

/** The streams ffprobe reports in a file. */
export async function streamsOf(name: string): Promise<Stream[]> {
  const { stdout } = await run(ffprobePath, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_streams',
    name,
  ]);
  return JSON.parse(stdout).streams;
}

/** Top-level ISO BMFF box types in file order. */
export function mp4Boxes(bytes: Buffer): string[] {
  const types: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = bytes.readUInt32BE(at);
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8));
    else if (size === 0) size = bytes.length - at;
    types.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return types;
}
