/*
 * Brings the whole demo up in one process and stays as its supervisor. Settings are resolved
 * first, then the port is checked, old data is optionally wiped, the Auth emulator is started,
 * sign-ins are made, and the server is spawned and polled until it answers. Each step feeds the
 * next through the shared `env` object, which has to be complete before the server is spawned.
 * Started parts are recorded in `children`, and the `stopping` flag lets signals, child exits and
 * the start sequence agree on a single shutdown.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import https from 'node:https';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { loadSettings, serverRoot } from '../Settings.ts';
import { AuthEmulator } from './AuthEmulator.ts';
import { DEFAULT_DEMO_PASSWORD, ensureDemoSignIns, type DemoSignIn } from './DemoSignIns.ts';
import { PhoneCodePrinter } from './PhoneCodePrinter.ts';
import { ResetLinkPrinter } from './ResetLinkPrinter.ts';
import { assertPortFree } from './assertPortFree.ts';
import { ensureLanCertificate, lanAddress, lanBanner, lanModeRequested } from './Lan.ts';

// The built client talks to the emulator on the auth port (9099 unless it was built for another).
const emulatorPorts = () => ({
  authPort: port('AUTH_EMULATOR_PORT', 9099),
  hubPort: port('AUTH_EMULATOR_HUB_PORT', 4400),
  loggingPort: port('AUTH_EMULATOR_LOGGING_PORT', 4500),
});

/**
 * Unset or blank gives the fallback. One to five digits are converted, so "4400" becomes 4400,
 * while "-1" or "80a" throws with the variable's name.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,5}$/.test(raw)) throw new Error(`${name} must be a port number, got "${raw}"`);
  return Number(raw);
}
const READY_TIMEOUT_MS = 5 * 60_000;
/**
 * The grace a child gets between SIGTERM and SIGKILL.
 */
const STOP_TIMEOUT_MS = 10_000;
const KEPT_LINES = 30;

/** The demo in one command: the Auth emulator, then the server with the built client and demo data. */
async function startDemo(): Promise<void> {
  const repoRoot = path.resolve(serverRoot, '..');
  const lan = lanModeRequested() ? await lanSettings() : undefined;
  // LAN values are spread last and so replace the environment's; `lanSettings` has already carried
  // over an explicit HOST, PUBLIC_URL or HSTS.
  const settings = loadSettings({ ...process.env, ...lan?.env });
  const useEmulator =
    settings.firebaseProjectId.startsWith('demo-') && process.env.USE_AUTH_EMULATOR?.trim() !== '0';
  const shown = (file: string) => path.relative(repoRoot, file) || '.';
  // A wildcard address is for listening, not for connecting, so the readiness poll goes to
  // loopback instead.
  const pollHost = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  // Must come before the wipe below: if this rejects, the start ends with the data directory
  // untouched.
  await assertPortFree(settings.port, settings.host, 'the server');
  if (process.env.DEMO_FRESH?.trim() === '1') {
    // A clean slate for the SQLite database, media and emulator accounts; the generated demo
    // clips are kept, so it stays quick.
    for (const name of [
      'cibora.sqlite',
      'cibora.sqlite-wal',
      'cibora.sqlite-shm',
      'media',
      'auth-emulator',
    ]) {
      // `force` lets names that do not exist pass, so a first run with DEMO_FRESH=1 works too.
      await rm(path.join(settings.dataDir, name), { recursive: true, force: true });
    }
  }
  await mkdir(settings.dataDir, { recursive: true });

  const clientDir = process.env.CLIENT_DIR?.trim() || path.join(repoRoot, 'app', 'dist');
  if (!existsSync(path.join(clientDir, 'index.html')))
    console.warn(`No built client in ${shown(clientDir)}: run "npm run build -w app" first`);

  // Later entries win. CLIENT_DIR and SEED_DEMO are defaults the environment can replace, but the
  // project id comes last so that the server uses the same one as the emulator and the sign-ins.
  const env: NodeJS.ProcessEnv = {
    CLIENT_DIR: clientDir,
    SEED_DEMO: '1',
    ...process.env,
    ...lan?.env,
    FIREBASE_PROJECT_ID: settings.firebaseProjectId,
  };

  // The server goes first: it should not outlive the emulator it checks sign-ins against.
  const children: {
    emulator?: AuthEmulator;
    server?: Child;
    codes?: PhoneCodePrinter;
    resets?: ResetLinkPrinter;
  } = {};
  // Set before the first await in `stopAll`, so a second Ctrl-C or a child's exit during shutdown
  // does nothing more. The start sequence rereads it after its long waits.
  let stopping = false;
  const stopAll = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    children.codes?.stop();
    children.resets?.stop();
    await children.server?.stop();
    await children.emulator?.stop();
    process.exit(exitCode);
  };
  // Children run in process groups of their own, so a Ctrl-C in the terminal does not reach them;
  // it has to be passed on through `stopAll`.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      if (!stopping) console.log('\nStopping Cibora…');
      void stopAll(0);
    });

  if (useEmulator) {
    const workDir = path.join(settings.dataDir, 'auth-emulator');
    const emulator = new AuthEmulator({
      projectId: settings.firebaseProjectId,
      ...emulatorPorts(),
      workDir,
      accountsDir: path.join(workDir, 'accounts'),
    });
    // Recorded before `start` is awaited, so that a signal during startup finds the emulator and
    // stops it.
    children.emulator = emulator;
    console.log(`Starting the Auth emulator (log: ${shown(emulator.logFile)})…`);
    try {
      await emulator.start();
    } catch (error) {
      if (!stopping) console.error((error as Error).message);
      return stopAll(1);
    }
    // A signal may have arrived during the await; going on would start new parts after the
    // shutdown had begun.
    if (stopping) return;
    env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    // No SMS and no mail leave the emulator: its sign-in codes and reset links are printed here.
    children.codes = new PhoneCodePrinter(emulator.host, settings.firebaseProjectId);
    children.codes.start();
    children.resets = new ResetLinkPrinter(emulator.host, settings.firebaseProjectId);
    children.resets.start();
    const origin = `http://${emulator.host}`;
    // Splitting an empty string yields one empty entry, which the filter drops. A value of "a,,b"
    // keeps a and b, and the emulator's origin is then appended.
    const origins = (env.CLIENT_CONNECT_ORIGINS ?? '').split(',').filter((o) => o.trim() !== '');
    env.CLIENT_CONNECT_ORIGINS = [...origins, origin].join(',');
    // Not awaited: the watch runs beside the rest of the start and turns an unexpected exit into a
    // full stop with code 1.
    void emulator.untilExit().then((how) => {
      if (stopping) return;
      console.error(`The Auth emulator stopped on its own (${how}). Its last output:`);
      console.error(emulator.lastOutput());
      void stopAll(1);
    });
  } else {
    console.log(`Using the Firebase project ${settings.firebaseProjectId} (no Auth emulator)`);
  }

  // Stays empty when creating the sign-ins fails, and then no banner is printed at the end.
  let signIns: DemoSignIn[] = [];
  try {
    signIns = await ensureDemoSignIns({
      projectId: settings.firebaseProjectId,
      emulatorHost: children.emulator?.host,
      seeded: env.SEED_DEMO === '1',
      password: process.env.DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD,
    });
  } catch (error) {
    // The demo still works without them: any address can sign up.
    console.warn(`No demo sign-ins: ${(error as Error).message}`);
  }
  if (stopping) return;

  const serverLog = path.join(settings.dataDir, 'server.log');
  console.log(`Starting the server (log: ${shown(serverLog)})…`);
  // Resolved from this module, so the working directory does not matter. It is made a file URL
  // because `--import` takes a module specifier, and a Windows path such as C:\x would read as a
  // URL scheme.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const server = new Child(
    process.execPath,
    ['--import', tsx, path.join(serverRoot, 'src', 'main.ts')],
    env,
    serverLog,
  );
  children.server = server;
  void server.untilExit().then((how) => {
    if (stopping) return;
    console.error(`The server stopped on its own (${how}). Its last output:`);
    console.error(server.lastOutput());
    void stopAll(1);
  });

  const scheme = settings.tls ? 'https' : 'http';
  // An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 8080 becomes
  // [::1]:8080.
  const url = `${scheme}://${pollHost.includes(':') ? `[${pollHost}]` : pollHost}:${settings.port}`;
  const ca = settings.tls ? await readFile(settings.tls.certFile) : undefined;
  // False means either out of time or cancelled; the `stopping` check inside tells them apart, so
  // a server that died early is not also reported as slow.
  if (!(await answers(`${url}/api/discover/categories`, READY_TIMEOUT_MS, () => stopping, ca))) {
    if (stopping) return;
    console.error(`The server did not answer at ${url} in time. Its last output:`);
    console.error(server.lastOutput());
    return stopAll(1);
  }
  if (stopping) return;
  console.log(`\nCibora is running at ${settings.publicUrl}  (Ctrl-C stops it)`);
  if (lan) console.log(lanBanner(settings.publicUrl, lan.certificateMade));
  if (signIns.length > 0) console.log(signInBanner(signIns));
}

/**
 * LAN mode: HTTPS on every interface with a certificate of this machine's own, and links built
 * on the address phones use. Settings given explicitly (HOST, PUBLIC_URL) win.
 */
async function lanSettings(): Promise<{ env: NodeJS.ProcessEnv; certificateMade: boolean }> {
  // A first pass without the LAN values, just for the data directory and port; `startDemo` loads
  // the settings again with the result.
  const base = loadSettings();
  const address = lanAddress();
  const shown = address.includes(':') ? `[${address}]` : address;
  const certificate = await ensureLanCertificate(path.join(base.dataDir, 'lan-certificate'), [
    address,
    'localhost',
    '127.0.0.1',
  ]);
  return {
    certificateMade: certificate.made,
    env: {
      HOST: process.env.HOST?.trim() || '0.0.0.0',
      PUBLIC_URL: process.env.PUBLIC_URL?.trim() || `https://${shown}:${base.port}`,
      TLS_CERT_FILE: certificate.certFile,
      TLS_KEY_FILE: certificate.keyFile,
      // Its own certificate, made again when the address changes: no HSTS to lock phones out.
      HSTS: process.env.HSTS?.trim() || '0',
    },
  };
}

/** The only place the demo password is shown: it exists in the local emulator alone. */
function signInBanner(signIns: DemoSignIn[]): string {
  const who = signIns.map((s) => `${s.name} (${s.role === 'user' ? 'diner' : s.role})`);
  // Needs at least one sign-in, since `Math.max` of nothing is -Infinity; the caller checks the
  // length first.
  const whoWidth = Math.max(...who.map((w) => w.length));
  const emailWidth = Math.max(...signIns.map((s) => s.email.length));
  const lines = signIns.map(
    (s, index) => `  ${who[index]!.padEnd(whoWidth)}  ${s.email.padEnd(emailWidth)}  ${s.password}`,
  );
  return ['Demo sign-ins ("Continue with Email"):', ...lines].join('\n');
}

/** A child process in its own group, its output in a log file with the last lines kept. */
class Child {
  private readonly process: ChildProcess;
  /**
   * Resolves with a description of the end and does not reject, even when the command could not be
   * started.
   */
  private readonly exited: Promise<string>;
  private done = false;
  private lines: string[] = [];
  /**
   * An arrow function kept in a field, so that the very same reference can be taken off the exit
   * listeners later.
   */
  private readonly killOnExit = () => this.signal('SIGKILL');

  constructor(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string) {
    const log = createWriteStream(logFile, { flags: 'a' });
    // `detached` makes the child the leader of a new process group, which is what lets `signal`
    // reach its descendants too.
    this.process = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const record = (chunk: Buffer) => {
      log.write(chunk);
      this.lines.push(...stripVTControlCharacters(chunk.toString('utf8')).split(/\r?\n/));
      // Blank lines go and the newest 30 stay: with 28 kept and 5 more arriving, the oldest 3 drop
      // out. The log file still gets every byte as it came.
      this.lines = this.lines.filter((line) => line.trim() !== '').slice(-KEPT_LINES);
    };
    this.process.stdout?.on('data', record);
    this.process.stderr?.on('data', record);
    this.exited = new Promise<string>((resolve) => {
      this.process.once('exit', (code, signal) =>
        resolve(signal ? `signal ${signal}` : `code ${code}`),
      );
      // A failed spawn may emit no exit event, and without this `stop` would wait forever.
      this.process.once('error', (error) => resolve(error.message));
    }).then((how) => {
      this.done = true;
      // Whatever the leader left behind in its group (an ffmpeg run, say) goes with it.
      this.signal('SIGKILL');
      process.off('exit', this.killOnExit);
      log.end();
      return how;
    });
    // Exit listeners must finish synchronously, so there is no time for a polite stop. This covers
    // an error thrown after the spawn, which ends the process without `stopAll`.
    process.on('exit', this.killOnExit);
  }

  untilExit(): Promise<string> {
    return this.exited;
  }

  lastOutput(): string {
    return this.lines.join('\n');
  }

  /**
   * Asks the group to end, forces it after ten seconds, and returns once the exit is recorded.
   * After that, further calls return at once.
   */
  async stop(): Promise<void> {
    if (this.done) return;
    this.signal('SIGTERM');
    const timer = setTimeout(() => this.signal('SIGKILL'), STOP_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }

  private signal(signal: NodeJS.Signals): void {
    if (this.process.pid === undefined) return;
    try {
      // A negative pid addresses the whole group; it throws when no such group is left.
      process.kill(-this.process.pid, signal);
    } catch {
      // Gone already.
    }
  }
}

/**
 * Tries again 300 ms after each failure or status other than 200. The deadline is checked between
 * tries, so the last one may run slightly past it.
 */
async function answers(
  url: string,
  timeoutMs: number,
  cancelled: () => boolean,
  ca?: Buffer,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!cancelled() && Date.now() < deadline) {
    try {
      if ((await statusOf(url, ca)) === 200) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

/** Over HTTPS the server's own certificate is the one trusted: it checks what we made. */
async function statusOf(url: string, ca: Buffer | undefined): Promise<number> {
  // The built-in `fetch` has no option for a CA, hence `https.get` for the other case.
  if (!ca) {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return response.status;
  }
  return new Promise((resolve, reject) => {
    const request = https.get(url, { ca, timeout: 2000 }, (response) => {
      // Drains the unread body so that the socket is released.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    // The timeout event alone does not end a request; destroying it raises the error that rejects
    // the promise.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

startDemo().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
