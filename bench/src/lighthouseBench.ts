/*
 * Measures the production client with Lighthouse against a local demo server, once per run in a
 * new Chrome, and reduces the runs of each page to medians. The steps depend on each other: the
 * client is built first because the server is told where it lies, the server must answer before a
 * diner can sign up, and the diner's session must be in Chrome before the signed-in load. Both
 * pages share one URL, so the stored session alone decides which is shown, and each run checks
 * that it got the right one. The medians end up in a table, a results file and one kept HTML
 * report per page. Server and temporary files are cleared away even when a step throws.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, createWriteStream, existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { resultsDir, writeResults } from './Results.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const serverPort = 8350;
const authPort = 8351; // the hub and logging ports follow it
/**
 * Ports 8352 and 8353 go to the emulator's hub and logging (authPort + 1 and + 2), so Chrome's
 * debugging port comes after them.
 */
const chromePort = 8354;
const origin = `http://127.0.0.1:${serverPort}`;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Must be at least 1, since medianRun reads its keys from the first run.
 */
const runsPerPage = 3;
const categories = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * Short names used in the reports, mapped to Lighthouse audit ids. A new entry also has to be
 * filled in by pageRun, and it shows in the table only if lighthouseTable gets a column for it.
 */
const metrics = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
  bytes: 'total-byte-weight',
} as const;

interface Diner {
  authToken: string;
  user: Record<string, unknown>;
}

/**
 * Holds either one run or the combination of several. In a combined one the scores, metrics and
 * opportunities are medians, while weakAudits and warnings are everything seen in at least one
 * run.
 */
export interface PageRun {
  /**
   * Whole numbers from 0 to 100, unlike the 0 to 1 scale that the weakAudits limit is compared on.
   */
  scores: Record<(typeof categories)[number], number>;
  /**
   * Milliseconds, except cls, which has no unit, and bytes. NaN where Lighthouse gave no number.
   */
  metrics: Record<keyof typeof metrics, number>;
  /** Audits that cost points (score under 0.9), by id. */
  weakAudits: string[];
  /** Lighthouse's estimate of what each opportunity would save, in ms of FCP or LCP. */
  opportunities: Record<string, number>;
  warnings: string[];
}

export interface PageReport {
  page: string;
  url: string;
  median: PageRun;
  runs: PageRun[];
}

export interface LighthouseReport {
  lighthouseVersion: string;
  chromium: string;
  formFactor: string;
  pages: PageReport[];
}

/** The production client built against our emulator port, with the harness page put beside it. */
function buildClient(root: string): string {
  const client = path.join(root, 'client');
  const harness = path.join(root, 'harness');
  // Vite puts VITE_ variables into the bundle at build time, so the port is fixed here and cannot
  // be changed when the server starts. Both builds get the same one.
  const env = {
    ...process.env,
    VITE_FIREBASE_AUTH_EMULATOR_URL: `http://127.0.0.1:${authPort}`,
  };
  // Each build empties its output directory, so the two need separate ones: building the harness
  // straight into the client's would wipe the production build. A failing build throws here and
  // ends the bench.
  const build = (script: string, outDir: string) =>
    execFileSync('npm', ['run', script, '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
      cwd: repoRoot,
      env,
      stdio: 'ignore',
    });
  build('build', client);
  build('build:harness', harness);
  // Only the session is stored through the harness page; what is measured is the production build.
  copyFileSync(path.join(harness, 'harness.html'), path.join(client, 'harness.html'));
  for (const file of readdirSync(path.join(harness, 'assets'))) {
    const target = path.join(client, 'assets', file);
    // A name that both builds have keeps the production file, so the harness only adds files and
    // never replaces what is measured.
    if (!existsSync(target)) copyFileSync(path.join(harness, 'assets', file), target);
  }
  return client;
}

/** The Auth emulator and the seeded server, as `npm start -w server` runs them. */
class DemoStack {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  /**
   * An arrow function in a field, so that process.on and process.off get the same reference and
   * `this` stays bound. An exit handler can only do synchronous work, hence SIGKILL at once and no
   * waiting.
   */
  private readonly killOnExit = () => this.signal('SIGKILL');

  constructor(
    private readonly clientDir: string,
    private readonly dataDir: string,
    private readonly logFile: string,
  ) {}

  async start(): Promise<void> {
    // Resolved from this module to a full URL, because the child runs in server/ and would look up
    // a bare name from there.
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const log = createWriteStream(this.logFile);
    // Detached makes the child the leader of its own process group, which is what lets signal()
    // reach its descendants through the negative pid.
    const child = spawn(process.execPath, ['--import', tsx, 'src/demo/startDemo.ts'], {
      cwd: path.join(repoRoot, 'server'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(serverPort),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        CLIENT_DIR: this.clientDir,
        DEMO_FRESH: '1',
        AUTH_EMULATOR_PORT: String(authPort),
        AUTH_EMULATOR_HUB_PORT: String(authPort + 1),
        AUTH_EMULATOR_LOGGING_PORT: String(authPort + 2),
        FIREBASE_PROJECT_ID: 'demo-cibora',
        DATABASE_URL: '',
      },
    });
    this.child = child;
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    let gone = false;
    // Listens before the first await, so an early exit is not missed. The flag lets the loop below
    // fail within one round instead of polling for the full five minutes.
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    void this.exited.then(() => (gone = true));
    process.on('exit', this.killOnExit);
    const deadline = Date.now() + 5 * 60_000;
    while (Date.now() < deadline) {
      if (gone) throw new Error(`The demo stack stopped while starting; see ${this.logFile}`);
      try {
        const answer = await fetch(`${origin}/api/discover/categories`, {
          signal: AbortSignal.timeout(2000),
        });
        // Only the status matters; cancelling the unread body frees the connection. An error
        // status counts as not ready, and the loop tries again.
        await answer.body?.cancel();
        if (answer.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    throw new Error(`The demo stack did not answer in time; see ${this.logFile}`);
  }

  /** SIGTERM lets the demo stop its emulator too; its whole group goes if it takes too long. */
  async stop(): Promise<void> {
    if (!this.child) return;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.signal('SIGKILL'), 30_000);
    await this.exited;
    clearTimeout(timer);
    // The leader has exited by now, but processes it started may still be in the group; this ends
    // them. If none are left the kill throws and signal() swallows it.
    this.signal('SIGKILL');
    process.off('exit', this.killOnExit);
  }

  private signal(signal: NodeJS.Signals): void {
    if (this.child?.pid === undefined) return;
    try {
      process.kill(-this.child.pid, signal);
    } catch {
      // Gone already.
    }
  }
}

async function post(url: string, body: unknown, authorization = ''): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** A diner signed up through the emulator and the server, as the app would do it. */
async function newDiner(): Promise<Diner> {
  // The sign-up's idToken is traded for the server's own authToken, which then authorizes the
  // profile update. The time in the address gives each bench its own account.
  const identity = (await post(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      email: `bench-${Date.now()}@cibora.example`,
      password: 'secret-1234',
      returnSecureToken: true,
    },
  )) as { idToken: string };
  const joined = (await post(`${origin}/api/auth/join`, { token: identity.idToken })) as {
    authToken: string;
  };
  const chosen = (await post(
    `${origin}/api/profile/update`,
    { role: 'user' },
    joined.authToken,
  )) as {
    user: Record<string, unknown>;
  };
  return { authToken: joined.authToken, user: chosen.user };
}

/** Stores the session through the app's own store in this Chrome's profile, then drops the HTTP cache. */
async function storeSession(port: number, diner: Diner): Promise<void> {
  // Connects to the Chrome that Lighthouse will use next, because the session lives in that
  // browser's profile. So it must only disconnect at the end: closing the browser would leave
  // nothing to measure.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/harness.html?storeOnly`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'cibora' in globalThis);
    // The function is sent to the page as source text and cannot see this module's variables, so
    // token and user go in as arguments. Waiting for the save keeps the page open until it is
    // done.
    await page.evaluate(
      async (token, user) => {
        type Handles = { saveUserDetails(token: string, user: unknown): Promise<void> };
        await (globalThis as unknown as { cibora: Handles }).cibora.saveUserDetails(token, user);
      },
      diner.authToken,
      diner.user,
    );
    // Lighthouse keeps the HTTP cache when it keeps storage; the measured load must be cold.
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

function pageRun(lhr: Result): PageRun {
  // A score of 0.876 becomes 88; a missing or null one becomes 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // NaN rather than 0, because 0 would read as a perfect time or shift.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Audits of weight 0 do not affect a category's score and are left out. The set holds reference
  // objects, so an audit used by two categories appears twice until the ids are made unique below.
  const counted = new Set(
    categories.flatMap((c) => lhr.categories[c]?.auditRefs.filter((r) => r.weight > 0) ?? []),
  );
  // A null score means the audit was not scored, which is not a weakness of the page. 0.89 is
  // listed, 0.9 is not.
  const weakAudits = [...counted]
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 0.9)
    .map((audit) => audit!.id);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    metrics: {
      fcp: value(metrics.fcp),
      lcp: value(metrics.lcp),
      tbt: value(metrics.tbt),
      cls: value(metrics.cls),
      si: value(metrics.si),
      bytes: value(metrics.bytes),
    },
    weakAudits: [...new Set(weakAudits)],
    opportunities: Object.fromEntries(
      Object.values(lhr.audits).flatMap((audit) => {
        // The larger of the two, not their sum, as the same saved time can count towards both: 150
        // ms of FCP and 300 ms of LCP give 300.
        const saved = Math.max(audit.metricSavings?.FCP ?? 0, audit.metricSavings?.LCP ?? 0);
        return saved > 0 ? [[audit.id, saved]] : [];
      }),
    ),
    warnings: lhr.runWarnings.map(String),
  };
}

/** The URLs the page requested during the run. */
function requestedUrls(lhr: Result): string[] {
  const details = lhr.audits['network-requests']?.details as
    { items?: { url?: string }[] } | undefined;
  return (details?.items ?? []).map((item) => item.url ?? '');
}

async function measure(
  name: string,
  expectFeed: boolean,
  diner: Diner | undefined,
): Promise<{ run: PageRun; html: string }> {
  // Chromium will not start its sandbox as root, so the flag is added for that user only. getuid
  // does not exist on Windows, hence the optional call.
  const chrome = await launch({
    chromePath: chromiumPath,
    port: chromePort,
    logLevel: 'silent',
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    if (diner) await storeSession(chrome.port, diner);
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      hostname: '127.0.0.1',
      output: 'html',
      logLevel: 'error',
      onlyCategories: [...categories],
      // Keeps the stored session; the HTTP cache was cleared by hand.
      disableStorageReset: diner !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
    const { lhr } = result;
    // Lighthouse can return a result for a load that failed; its empty scores would otherwise
    // enter the medians as zeros.
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${name}: ${lhr.runtimeError.message}`);
    // The feed asks for its first page at once; the sign-in hub never does.
    const askedFeed = requestedUrls(lhr).some((url) => url.includes('/api/discover/videos'));
    // If the session did not take effect, the signed-in run would show the hub and its figures
    // would be filed under the feed. Here askedFeed is false while expectFeed is true, so the
    // bench stops.
    if (askedFeed !== expectFeed)
      throw new Error(`${name}: the page ${askedFeed ? 'loaded' : 'did not load'} the feed`);
    const html = Array.isArray(result.report) ? result.report[0]! : result.report;
    return { run: pageRun(lhr), html };
  } finally {
    // The next launch would otherwise attach to this Chrome while it is going away.
    const gone = new Promise((resolve) => chrome.process.once('exit', resolve));
    chrome.kill();
    // Both codes are null only while the process still runs. Had it exited before the listener was
    // added, the event would not come again and waiting would never end.
    if (chrome.process.exitCode === null && chrome.process.signalCode === null) await gone;
  }
}

/**
 * Sorts a copy, so the caller's order stays. 90, 70, 80 gives 80; an even count takes the upper of
 * the middle two. No averaging, so the answer is one of the measured values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each figure gets its own median, so the result may mix values from different runs and match none
 * of them as a whole.
 */
function medianRun(runs: PageRun[]): PageRun {
  const pick = <K extends string>(get: (run: PageRun) => Record<K, number>) =>
    Object.fromEntries(
      Object.keys(get(runs[0]!)).map((key) => [key, median(runs.map((r) => get(r)[key as K]))]),
    ) as Record<K, number>;
  // An opportunity missing from a run counts as 0 there: savings of 300 ms in one run of three
  // give 0, while 200 and 300 in two of them give 200.
  return {
    scores: pick((r) => r.scores),
    metrics: pick((r) => r.metrics),
    weakAudits: [...new Set(runs.flatMap((r) => r.weakAudits))],
    opportunities: Object.fromEntries(
      [...new Set(runs.flatMap((r) => Object.keys(r.opportunities)))].map((id) => [
        id,
        median(runs.map((r) => r.opportunities[id] ?? 0)),
      ]),
    ),
    warnings: [...new Set(runs.flatMap((r) => r.warnings))],
  };
}

export function lighthouseTable(report: LighthouseReport): string {
  const s = (ms: number) => (ms / 1000).toFixed(2);
  const lines = [
    '## Lighthouse (production build)',
    '',
    `Lighthouse ${report.lighthouseVersion}, ${report.chromium}, ${report.formFactor} ` +
      `(simulated throttling), median of ${runsPerPage} runs, cold HTTP cache.`,
    '',
    '| page | performance | accessibility | best practices | FCP s | LCP s | TBT ms | CLS | SI s | transfer kB |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...report.pages.map(({ page, median: m }) =>
      [
        page,
        m.scores.performance,
        m.scores.accessibility,
        m.scores['best-practices'],
        s(m.metrics.fcp),
        s(m.metrics.lcp),
        Math.round(m.metrics.tbt),
        m.metrics.cls.toFixed(3),
        s(m.metrics.si),
        (m.metrics.bytes / 1000).toFixed(0),
      ]
        .join(' | ')
        .replace(/^/, '| ')
        .concat(' |'),
    ),
    '',
    'Scores of each run (performance / accessibility / best practices):',
    '',
    ...report.pages.map(
      ({ page, runs }) =>
        `- ${page}: ${runs.map((r) => `${r.scores.performance}/${r.scores.accessibility}/${r.scores['best-practices']}`).join(', ')}`,
    ),
    '',
    'Audits under 0.9 in any run:',
    '',
    ...report.pages.map(({ page, median: m }) => `- ${page}: ${m.weakAudits.join(', ') || 'none'}`),
    '',
    'Opportunities (estimated FCP/LCP savings, ms, median):',
    '',
    ...report.pages.map(({ page, median: m }) => {
      // Drops opportunities whose median came out as 0 and puts the largest saving first.
      const listed = Object.entries(m.opportunities)
        .filter(([, ms]) => ms > 0)
        .sort((a, b) => b[1] - a[1])
        .map(([id, ms]) => `${id} ${Math.round(ms)}`);
      return `- ${page}: ${listed.join(', ') || 'none'}`;
    }),
  ];
  const warnings = report.pages.flatMap(({ page, median: m }) =>
    m.warnings.map((w) => `- ${page}: ${w}`),
  );
  if (warnings.length > 0) lines.push('', 'Lighthouse warnings:', '', ...warnings);
  return lines.join('\n');
}

export async function lighthouseBench(): Promise<LighthouseReport> {
  console.log(`CPU: ${os.cpus()[0]?.model ?? 'unknown'} (${os.availableParallelism()} cores)`);
  const root = await mkdtemp(path.join(os.tmpdir(), 'cibora-bench-lighthouse-'));
  // Kept between runs so the demo clips are made only once; the database is reset each start.
  const dataDir = path.join(os.tmpdir(), 'cibora-bench-lighthouse-data');
  await mkdir(dataDir, { recursive: true });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if the build
  // throws.
  let stack: DemoStack | undefined;
  try {
    console.log('Building the production client and the harness page…');
    stack = new DemoStack(buildClient(root), dataDir, path.join(root, 'stack.log'));
    console.log('Starting the Auth emulator and the seeded server…');
    await stack.start();
    const diner = await newDiner();
    const pages = [
      { name: 'feed (signed in)', slug: 'feed', diner, expectFeed: true },
      { name: 'sign-in hub', slug: 'hub', diner: undefined, expectFeed: false },
    ];
    const reports: PageReport[] = [];
    await mkdir(resultsDir, { recursive: true });
    for (const page of pages) {
      const runs: { run: PageRun; html: string }[] = [];
      for (let i = 1; i <= runsPerPage; i++) {
        console.log(`Lighthouse: ${page.name}, run ${i} of ${runsPerPage}…`);
        // One run at a time: they share a fixed Chrome port, and parallel runs would compete for
        // the CPU and distort the timings.
        runs.push(await measure(page.name, page.expectFeed, page.diner));
      }
      const med = medianRun(runs.map((r) => r.run));
      // The report of the run closest to the median performance, to look into.
      const kept = runs.find((r) => r.run.scores.performance === med.scores.performance)!;
      await writeFile(path.join(resultsDir, `lighthouse-${page.slug}.html`), kept.html);
      reports.push({
        page: page.name,
        url: `${origin}/`,
        median: med,
        runs: runs.map((r) => r.run),
      });
    }
    const report: LighthouseReport = {
      lighthouseVersion: (
        createRequire(import.meta.url)('lighthouse/package.json') as { version: string }
      ).version,
      chromium: execFileSync(chromiumPath, ['--version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim(),
      formFactor: 'mobile',
      pages: reports,
    };
    const table = lighthouseTable(report);
    console.log(`\n${table}\n`);
    await writeResults('lighthouse', report, table);
    return report;
  } finally {
    // The server goes first, since it serves the client from the directory removed next.
    await stack?.stop();
    await rm(root, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script given to Node; importing it just provides the
// functions.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await lighthouseBench();
}
