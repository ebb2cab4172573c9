import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileUrl } from './FfmpegRecipes.ts';
import type { JobSlots } from './JobSlots.ts';
import { FrameTooLargeError, MediaBusyError, UndecodableError } from './MediaErrors.ts';

/** A tool that ran and failed; `ourFault` when it said the system refused it (disk, files). */
export class ExitError extends Error {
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

function lastLines(log: string, count = 4): string {
  return log
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(-count)
    .map((line) => (line.length > 300 ? line.slice(0, 300) + '…' : line))
    .join(' | ');
}

export interface RunOptions {
  timeoutMs: number;
  wantStdout: boolean;
  /** Waits for one of the job places; false only for work on our own trusted input. */
  queued: boolean;
}

/** Runs ffmpeg and ffprobe: in a job place, within a time-out, their failures told apart. */
export class ToolRunner {
  constructor(
    private readonly ffmpegPath: string,
    private readonly slots: JobSlots,
  ) {}

  /**
   * Lets ffmpeg write next to `output` and renames only a finished file, so readers never see a
   * half-written one. Resolves false when ffmpeg wrote nothing and `allowEmpty` is set. For an
   * upload (a `queued` job), ffmpeg failing or writing nothing is the upload's fault unless the
   * system refused us; failures on our own input are ours.
   */
  async writeOutput(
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
  async run(command: string, args: string[], options: RunOptions): Promise<string> {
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
