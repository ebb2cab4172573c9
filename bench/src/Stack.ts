import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { cp, mkdir, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const benchDist = path.join(repoRoot, 'bench', 'dist');

export interface Diner {
  authToken: string;
  user: Record<string, unknown>;
}

export interface FeedVideo {
  id: number;
  videoUrl: string;
  title: string;
}

export interface StackPorts {
  server: number;
  /** The Auth emulator; its hub and logging take the next two ports. */
  auth: number;
}

/**
 * The Auth emulator and the seeded server serving a production build of the client, on ports of
 * their own. The build also holds the test harness page, used only to store a session.
 */
export class Stack {
  readonly origin: string;
  readonly clientDir: string;
  private readonly harnessDir: string;
  private readonly dataDir: string;
  private readonly logFile: string;
  private child: ChildProcess | null = null;
  private exited: Promise<void> | null = null;

  /** `name` keeps its build and data apart from another run's beside it. */
  constructor(
    private readonly ports: StackPorts,
    name = 'feed',
  ) {
    this.origin = `http://127.0.0.1:${ports.server}`;
    this.clientDir = path.join(benchDist, `${name}-app`);
    this.harnessDir = path.join(benchDist, `${name}-harness`);
    this.dataDir = path.join(repoRoot, 'server', 'data', `bench-${name}`);
    this.logFile = path.join(benchDist, `${name}-stack.log`);
  }

  get authOrigin(): string {
    return `http://127.0.0.1:${this.ports.auth}`;
  }

  /** The production build, plus `harness.html` and its chunks from a harness build beside it. */
  build(): Promise<void> {
    const env = { ...process.env, VITE_FIREBASE_AUTH_EMULATOR_URL: this.authOrigin };
    for (const [mode, outDir] of [
      ['production', this.clientDir],
      ['harness', this.harnessDir],
    ] as const) {
      const run = spawnSync(
        'npx',
        [
          'vite',
          'build',
          '--mode',
          mode,
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        { cwd: path.join(repoRoot, 'app'), env, stdio: 'inherit' },
      );
      if (run.status !== 0) throw new Error(`The ${mode} build of the client failed`);
    }
    return this.addHarness();
  }

  private async addHarness(): Promise<void> {
    await cp(path.join(this.harnessDir, 'harness.html'), path.join(this.clientDir, 'harness.html'));
    // Chunk names carry a hash of their content: one already there is the same file.
    const assets = path.join(this.harnessDir, 'assets');
    for (const name of await readdir(assets))
      await cp(path.join(assets, name), path.join(this.clientDir, 'assets', name), {
        force: false,
        errorOnExist: false,
      });
  }

  async start(): Promise<void> {
    await mkdir(this.dataDir, { recursive: true });
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const log = createWriteStream(this.logFile);
    const child = spawn(process.execPath, ['--import', tsx, 'src/demo/startDemo.ts'], {
      cwd: path.join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: String(this.ports.server),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        CLIENT_DIR: this.clientDir,
        DEMO_FRESH: '1',
        AUTH_EMULATOR_PORT: String(this.ports.auth),
        AUTH_EMULATOR_HUB_PORT: String(this.ports.auth + 1),
        AUTH_EMULATOR_LOGGING_PORT: String(this.ports.auth + 2),
        FIREBASE_PROJECT_ID: 'demo-cibora',
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 5 * 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        const answer = await fetch(`${this.origin}/api/discover/categories`);
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await this.stop();
    throw new Error(`The stack did not start; see ${this.logFile}`);
  }

  /** SIGTERM to the launcher, which stops the server and the emulator it started. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    await this.exited;
    clearTimeout(timer);
    this.child = null;
  }

  /** A diner signed up through the emulator and joined, as the app would do it. */
  newDiner(): Promise<Diner> {
    return this.newAccount('user');
  }

  /** An account of `role` signed up through the emulator and joined, as the app would do it. */
  async newAccount(role: 'user' | 'restaurant'): Promise<Diner> {
    const post = async (url: string, body: unknown, authorization = '') => {
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
      return answer.json() as Promise<Record<string, unknown>>;
    };
    const email = `bench-${Date.now()}@cibora.example`;
    const identity = await post(
      `${this.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      { email, password: 'secret-1234', returnSecureToken: true },
    );
    const joined = await post(`${this.origin}/api/auth/join`, { token: identity.idToken });
    const authToken = String(joined.authToken);
    const chosen = await post(`${this.origin}/api/profile/update`, { role }, authToken);
    return { authToken, user: chosen.user as Record<string, unknown> };
  }

  /** The whole feed in its order, page by page of ten. */
  async feed(): Promise<FeedVideo[]> {
    const videos: FeedVideo[] = [];
    for (let from = 1; ; from++) {
      const answer = await fetch(`${this.origin}/api/discover/videos?from=${from}&categoryId=0`);
      const page = ((await answer.json()) as { videos: FeedVideo[] }).videos;
      videos.push(...page);
      if (page.length < 10) return videos;
    }
  }
}
