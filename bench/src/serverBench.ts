/*
 * Measures the feed endpoint's throughput against a route that sends the same answer as a ready
 * string; their ratio shows what producing the feed costs. The server runs in this process on a
 * temporary data directory, is seeded, and gives one feed answer that becomes the fixed body.
 * Sizes are checked before any load starts. After a warm-up, rounds alternate over three routes,
 * and each route's median round goes into the report, the table and the results file. Routes are
 * read by position later: guest feed, signed-in feed, fixed answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import type { IdentityVerifier } from '../../server/src/auth/IdentityVerifier.ts';
import { buildServer } from '../../server/src/Server.ts';
import { loadSettings } from '../../server/src/Settings.ts';
import { seedDemo } from '../../server/src/demo/seedDemo.ts';
import { writeResults } from './Results.ts';

const port = 8360;
const feedPath = '/api/discover/videos?from=0&categoryId=0';
// Only this benchmark's server instance has it: the feed's own answer, served as a fixed string.
const staticPath = '/api/bench/static-feed';
const connections = 10;
const seconds = 10;
const warmUpSeconds = 3;
// Alternating rounds, the median kept, so a busy moment on the machine does not decide alone.
const rounds = 3;

/** Feed throughput budget, as a share of the fixed answer's. */
export const ratioBudget = 0.5;

/**
 * The figures of one autocannon run. Connection errors and timeouts are in errors, while answers
 * outside the 2xx range are counted apart in non2xx; the table adds the two.
 */
export interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export interface RouteReport {
  name: string;
  path: string;
  signedIn: boolean;
  responseBytes: number;
  /** The round with the median requests per second. */
  median: Load;
  rounds: Load[];
  /** Median requests per second over the fixed answer's; the fixed answer itself has 1. */
  ratio: number;
}

export interface ServerReport {
  connections: number;
  seconds: number;
  rounds: number;
  videosInAnswer: number;
  routes: RouteReport[];
  /** The guest feed's ratio, which the budget is about. */
  ratio: number;
  withinBudget: boolean;
}

interface Route {
  name: string;
  path: string;
  headers: Record<string, string>;
}

async function load(base: string, route: Route, duration: number): Promise<Load> {
  // A worker thread makes the load, so the server has the main thread to itself.
  const result = await autocannon({
    url: `${base}${route.path}`,
    headers: route.headers,
    connections,
    duration,
    workers: 1,
  });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

/**
 * Sorts a copy, so the report keeps the rounds in running order. Rounds of 900, 1100 and 1000
 * requests/s sort to 900, 1000, 1100, and index 1 gives the 1000 one. A whole round is returned,
 * so its latencies belong to the same run as its throughput. The list must not be empty.
 */
function medianRound(runs: Load[]): Load {
  const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Stands in for the identity service: one made-up diner, so no emulator is needed. */
const benchIdentity: IdentityVerifier = {
  verify: async (idToken) => {
    if (idToken !== 'bench-diner') throw new Error('Not the benchmark diner');
    return {
      uid: 'bench-diner',
      email: 'bench@cibora.example',
      phone: '',
      name: 'Bench',
      picture: '',
    };
  },
  close: async () => {},
};

/** A diner's session through the server's own join and role choice. */
async function signIn(app: FastifyInstance): Promise<string> {
  // inject calls the route without a socket, so signing in works before the server listens.
  const joined = await app.inject({
    method: 'POST',
    url: '/api/auth/join',
    headers: { authorization: '' },
    payload: { token: 'bench-diner' },
  });
  if (joined.statusCode !== 200) throw new Error(`Joining answered ${joined.statusCode}`);
  // The token goes into the authorization header as it is, with no scheme in front, both here and
  // in the measured requests.
  const { authToken } = joined.json<{ authToken: string }>();
  const chosen = await app.inject({
    method: 'POST',
    url: '/api/profile/update',
    headers: { authorization: authToken },
    payload: { role: 'user' },
  });
  if (chosen.statusCode !== 200) throw new Error(`The role choice answered ${chosen.statusCode}`);
  return authToken;
}

/**
 * Formats a finished report and measures nothing. The warm-up time and the budget come from the
 * module's constants, the rest from the report, whose first two routes must be the guest and the
 * signed-in feed.
 */
export function serverTable(report: ServerReport): string {
  const rps = (runs: Load[]) => runs.map((run) => Math.round(run.requestsPerSecond)).join(', ');
  const guest = report.routes[0]!;
  const signedIn = report.routes[1]!;
  // A ratio of exactly 0.5 is within budget. The unrounded value is compared, so 0.499 prints as
  // 0.50 and still reads as under budget.
  const verdict = (ratio: number) => (ratio >= ratioBudget ? 'within budget' : '**under budget**');
  return [
    '## Server: feed endpoint vs a fixed answer of the same size',
    '',
    `autocannon, ${report.connections} connections, ${report.seconds} s per round after a ` +
      `${warmUpSeconds} s warm-up, ${report.rounds} alternating rounds per route (median round ` +
      `shown), loopback, no Accept-Encoding (nothing compressed); ${report.videosInAnswer} ` +
      'videos per answer. The fixed answer is the guest feed as a string.',
    '',
    '| route | path | answer bytes | requests/s | p50 ms | p99 ms | errors + non-2xx | vs fixed |',
    '| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...report.routes.map(
      (r) =>
        `| ${r.name} | \`${r.path}\` | ${r.responseBytes} | ${Math.round(r.median.requestsPerSecond)} | ` +
        `${r.median.p50Ms} | ${r.median.p99Ms} | ${r.median.errors + r.median.non2xx} | ${r.ratio.toFixed(2)} |`,
    ),
    '',
    `Budget: feed ≥ ${ratioBudget} × fixed. Guest feed ${guest.ratio.toFixed(2)}: ` +
      `${verdict(guest.ratio)}; signed-in feed ${signedIn.ratio.toFixed(2)}: ${verdict(signedIn.ratio)}.`,
    '',
    'Requests/s of each round: ' +
      report.routes.map((r) => `${r.name} ${rps(r.rounds)}`).join('; ') +
      '.',
  ].join('\n');
}

/**
 * A feed under budget does not throw; the verdict is carried in withinBudget and in the table.
 */
export async function serverBench(): Promise<ServerReport> {
  console.log(`CPU: ${os.cpus()[0]?.model ?? 'unknown'} (${os.availableParallelism()} cores)`);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-bench-server-'));
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    FFMPEG_PATH: process.env.FFMPEG_PATH,
    FFPROBE_PATH: process.env.FFPROBE_PATH,
  });
  // Request logging stays on, as in production, but its lines go nowhere.
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer(settings, { logStream: discard, identity: benchIdentity });
  try {
    // Routes must be in place before the first request readies the instance; the body follows.
    let body = '';
    // The handler reads the variable at request time, so requests after the assignment below get
    // the sampled feed.
    app.get(staticPath, (_request, reply) =>
      reply.header('content-type', 'application/json; charset=utf-8').send(body),
    );
    console.log('Seeding the demo data…');
    await seedDemo(app.services);
    const sample = await app.inject({ method: 'GET', url: feedPath });
    if (sample.statusCode !== 200) throw new Error(`The feed answered ${sample.statusCode}`);
    body = sample.body;
    const authToken = await signIn(app);
    await app.listen({ host: settings.host, port });
    const base = `http://127.0.0.1:${port}`;

    const routes: Route[] = [
      { name: 'feed (guest)', path: feedPath, headers: {} },
      { name: 'feed (signed in)', path: feedPath, headers: { authorization: authToken } },
      { name: 'fixed JSON', path: staticPath, headers: {} },
    ];
    const sizes: number[] = [];
    for (const route of routes) {
      // Node's fetch asks for compression by default and the load does not, so identity keeps this
      // check like the measured requests.
      const answer = await fetch(`${base}${route.path}`, {
        headers: { ...route.headers, 'accept-encoding': 'identity' },
      });
      if (!answer.ok) throw new Error(`${route.name} answered ${answer.status}`);
      // Counts bytes, not characters: an é is one character but two bytes in UTF-8.
      sizes.push(Buffer.byteLength(await answer.text()));
    }
    // The ratio means something only when both routes send equally much. The signed-in feed may
    // differ in size; its own size is reported.
    if (sizes[2] !== sizes[0]) throw new Error('The fixed answer differs in size from the feed');

    console.log(`Warming up, then ${rounds} rounds of ${seconds} s per route…`);
    // These results are dropped; the runs give the JIT time to compile the hot paths before
    // anything counts.
    for (const route of routes) await load(base, route, warmUpSeconds);
    const measured: Load[][] = routes.map(() => []);
    for (let round = 0; round < rounds; round++) {
      // Measuring takes 3 rounds × 3 routes × 10 s = 90 s, after 9 s of warm-up. Awaiting each
      // load keeps the routes from sharing the server's time.
      for (const [index, route] of routes.entries())
        measured[index]!.push(await load(base, route, seconds));
    }
    const medians = measured.map(medianRound);
    // The divisor for all ratios: a feed at 3000 against a fixed answer at 5000 gives 0.6, and the
    // fixed answer divided by itself gives 1.
    const fixedRps = medians[2]!.requestsPerSecond;
    const reports: RouteReport[] = routes.map((route, index) => ({
      name: route.name,
      path: route.path,
      signedIn: 'authorization' in route.headers,
      responseBytes: sizes[index]!,
      median: medians[index]!,
      rounds: measured[index]!,
      ratio: medians[index]!.requestsPerSecond / fixedRps,
    }));
    const report: ServerReport = {
      connections,
      seconds,
      rounds,
      videosInAnswer: (JSON.parse(body) as { videos: unknown[] }).videos.length,
      routes: reports,
      ratio: reports[0]!.ratio,
      withinBudget: reports[0]!.ratio >= ratioBudget,
    };
    const table = serverTable(report);
    console.log(`\n${table}\n`);
    await writeResults('server', report, table);
    return report;
  } finally {
    // The server closes before its data directory is removed, so it is not left running on deleted
    // files. Both steps also run when a check above throws.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await serverBench();
}
