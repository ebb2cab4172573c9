import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { serverRoot } from '../src/Settings.ts';
import { whileNoSchemaIsDropped, type TestServer } from './TestServer.ts';

export interface ServerProcess {
  child: ChildProcess;
  /** Every line it has written so far, standard output and error together. */
  lines: string[];
  /** Resolves with the first line (already written or to come) that matches. */
  line(pattern: RegExp): Promise<string>;
  /** Resolves with its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Ends it and what it started (its ffmpeg) with SIGKILL, as a machine dying would; safe to call twice. */
  kill(): Promise<void>;
}

const started = new Set<ChildProcess>();
// Detached, they would outlive a test process that ends without its clean-up.
process.once('exit', () => {
  for (const child of started) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
});

/**
 * A production start of its own (`npm run serve` or `npm run worker` runs these files), as a
 * real process with `env` on top of this one's.
 */
export function startServerProcess(
  entry: 'main.ts' | 'worker.ts',
  env: Record<string, string | undefined>,
): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src', entry)], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that a kill takes its ffmpeg with it.
    detached: true,
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      if (process.env.TEST_LOG_LEVEL) console.log(`[${entry} ${child.pid}] ${line}`);
      for (const waiter of [...waiting]) {
        if (!waiter.pattern.test(line)) continue;
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    });
  }
  return {
    child,
    lines,
    line: (pattern) => {
      const seen = lines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return Promise.race([
        new Promise<string>((resolve) => waiting.push({ pattern, resolve })),
        exited.then((code) => {
          throw new Error(
            `${entry} exited (${code}) before writing ${pattern}:\n${lines.slice(-20).join('\n')}`,
          );
        }),
      ]);
    },
    exited,
    kill: async () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group is gone already.
      }
      await exited;
    },
  };
}

/**
 * A worker process for `server`'s database and `env`'s bucket, once it runs jobs: it starts while
 * no test schema is dropped, since its migration check reads every schema. A job it holds goes
 * back to the others `lockLapseMs` after it dies.
 */
export async function startWorkerProcess(
  server: TestServer,
  env: Record<string, string>,
  dataDir: string,
  lockLapseMs: number,
): Promise<ServerProcess> {
  const databaseUrl = server.settings.databaseUrl!;
  return whileNoSchemaIsDropped(databaseUrl, async () => {
    const worker = startServerProcess('worker.ts', {
      ...env,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: server.settings.databaseSchema,
      DATA_DIR: dataDir,
      MEDIA_JOBS: '1',
      CONVERSION_LOCK_LAPSE_MS: String(lockLapseMs),
      LOG_LEVEL: 'info',
    });
    await worker.line(/worker running conversion jobs/);
    return worker;
  });
}

/** The ffmpeg processes `worker` runs now. */
export function ffmpegsOf(worker: ServerProcess): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // pid (comm) state ppid ...
        const match = /^\d+ \((.*)\) \S+ (\d+)/.exec(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
        return match?.[1] === 'ffmpeg' && Number(match[2]) === worker.child.pid;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}
