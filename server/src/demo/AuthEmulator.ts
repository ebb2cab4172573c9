import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { serverRoot } from '../Settings.ts';
import { assertPortFree } from './assertPortFree.ts';

export interface AuthEmulatorOptions {
  /** Must start with "demo-": only a demo project runs without a login and the network. */
  projectId: string;
  authPort: number;
  hubPort: number;
  loggingPort: number;
  /** Holds the generated config, the CLI's private state and emulator.log. */
  workDir: string;
  /** When set, accounts survive restarts: imported at start, exported on a clean stop. */
  accountsDir?: string;
}

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;
const KEPT_LINES = 30;
const LOOPBACK = '127.0.0.1';

/** The Firebase Auth emulator from the installed firebase-tools, run as its own process group. */
export class AuthEmulator {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private exitDescription: string | undefined;
  private log: WriteStream | undefined;
  private lines: string[] = [];
  private partial = '';
  private answering = false;
  // Should our own process go away without stop(), the emulator must not outlive it.
  private readonly killOnExit = () => this.signal('SIGKILL');

  constructor(private readonly options: AuthEmulatorOptions) {
    if (!options.projectId.startsWith('demo-'))
      throw new Error(
        `The Auth emulator runs offline only for a demo- project, not "${options.projectId}"`,
      );
  }

  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  get host(): string {
    return `${LOOPBACK}:${this.options.authPort}`;
  }

  get logFile(): string {
    return path.join(this.options.workDir, 'emulator.log');
  }

  /** Resolves, with how it ended, once the emulator process has gone (at once when never started). */
  untilExit(): Promise<string> {
    return this.exited.then(() => this.exitDescription ?? 'not started');
  }

  /** The emulator's last output lines, for error messages. */
  lastOutput(): string {
    return [...this.lines, this.partial].filter((line) => line.trim() !== '').join('\n');
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('The Auth emulator is started already');
    const { projectId, authPort, hubPort, loggingPort, workDir } = this.options;
    await assertPortFree(authPort, LOOPBACK, 'Auth emulator');
    await assertPortFree(hubPort, LOOPBACK, 'emulator hub');
    await assertPortFree(loggingPort, LOOPBACK, 'emulator logging');

    await mkdir(workDir, { recursive: true });
    const configFile = path.join(workDir, 'firebase.json');
    await writeFile(configFile, JSON.stringify(await this.config(), null, 2));
    this.lines = [];
    this.partial = '';
    this.exitDescription = undefined;
    this.answering = false;
    this.log = createWriteStream(this.logFile, { flags: 'a' });
    this.log.write(`--- ${new Date().toISOString()} starting on ${this.host}\n`);

    const args = [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--config',
      configFile,
    ];
    if (this.options.accountsDir) {
      const dir = path.resolve(this.options.accountsDir);
      args.push('--import', dir, '--export-on-exit', dir);
    }
    const child = spawn(process.execPath, [firebaseBin(), ...args], {
      cwd: workDir,
      env: offlineEnv(workDir),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => this.record(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.record(chunk));
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitDescription = signal ? `signal ${signal}` : `code ${code}`;
        resolve();
      });
      child.once('error', (error) => {
        this.exitDescription = error.message;
        resolve();
      });
    });
    process.on('exit', this.killOnExit);

    try {
      await this.waitUntilAnswering();
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /** Ends the whole process tree and waits for it; safe to call at any time. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    // The CLI shuts down cleanly (exporting the accounts) on the first SIGTERM, but only once it
    // has finished starting; one that is still starting has nothing to keep.
    if (this.exitDescription === undefined) this.signal(this.answering ? 'SIGTERM' : 'SIGKILL');
    if (!(await settlesWithin(this.exited, STOP_TIMEOUT_MS))) {
      this.signal('SIGKILL');
      await this.exited;
    }
    // Anything the CLI left in its group goes as well.
    if (child.pid !== undefined && !(await groupGoneWithin(child.pid, 2000))) {
      this.signal('SIGKILL');
      await groupGoneWithin(child.pid, 2000);
    }
    process.off('exit', this.killOnExit);
    this.child = undefined;
    const log = this.log;
    this.log = undefined;
    if (log) {
      if (this.partial) log.write('\n');
      await new Promise<void>((resolve) => log.end(resolve));
    }
  }

  private async config(): Promise<unknown> {
    // The checked-in firebase.json holds the demo's settings; only the ports differ here.
    const base = JSON.parse(await readFile(path.join(serverRoot, 'firebase.json'), 'utf8')) as {
      emulators?: Record<string, unknown>;
    };
    const { authPort, hubPort, loggingPort } = this.options;
    return {
      ...base,
      emulators: {
        ...base.emulators,
        auth: { host: LOOPBACK, port: authPort },
        hub: { host: LOOPBACK, port: hubPort },
        logging: { host: LOOPBACK, port: loggingPort },
        ui: { enabled: false },
      },
    };
  }

  private async waitUntilAnswering(): Promise<void> {
    const url = `http://${this.host}/`;
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      if (this.exitDescription !== undefined)
        throw new Error(
          `The Auth emulator stopped (${this.exitDescription}) before it answered at ${url}:\n${this.lastOutput()}`,
        );
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
        await response.body?.cancel();
        if (response.ok) {
          this.answering = true;
          return;
        }
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline)
        throw new Error(
          `The Auth emulator did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s:\n${this.lastOutput()}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  private record(chunk: Buffer): void {
    this.log?.write(chunk);
    const text = this.partial + stripVTControlCharacters(chunk.toString('utf8'));
    const lines = text.split(/\r?\n/);
    this.partial = lines.pop() ?? '';
    this.lines.push(...lines);
    if (this.lines.length > KEPT_LINES) this.lines.splice(0, this.lines.length - KEPT_LINES);
  }

  private signal(signal: NodeJS.Signals): void {
    const pid = this.child?.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // The group is gone already.
    }
  }
}

function firebaseBin(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('firebase-tools/package.json');
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: { firebase: string } };
  return path.resolve(path.dirname(manifest), bin.firebase);
}

/**
 * Switches the CLI honours so that it never reaches the internet: CI skips the message-of-the-day
 * fetch and the update check, a private config store means no login and no analytics opt-in, and
 * a private temp dir keeps its hub locator file apart from any other emulator on the machine.
 */
function offlineEnv(workDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    XDG_CONFIG_HOME: path.join(workDir, 'config'),
    TMPDIR: workDir,
    NO_COLOR: '1',
  };
  delete env.FORCE_COLOR;
  return env;
}

async function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const settled = await Promise.race([promise.then(() => true), timeout]);
  clearTimeout(timer);
  return settled;
}

async function groupGoneWithin(pgid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      process.kill(-pgid, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') return true;
    }
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
