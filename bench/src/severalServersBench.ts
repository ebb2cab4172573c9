/*
 * Compares the guest feed's throughput with one server and with two, which are processes of their
 * own sharing one PostgreSQL schema behind a small round-robin proxy. The schema is created and
 * seeded through a short-lived server in this process, then two children start and their answers
 * are compared directly. Load then goes to the proxy, which is switched between one and two
 * servers. The proxy's counters are shared state: they must be reset before a round and read
 * before the next one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildServer } from '../../server/src/Server.ts';
import { loadSettings, serverRoot } from '../../server/src/Settings.ts';
import { seedDemo } from '../../server/src/demo/seedDemo.ts';
import { writeResults } from './Results.ts';

// The proxy listens on the first port, the servers on the next two.
const firstPort = Number(process.env.SERVERS_BENCH_PORT ?? 8370);
const feedPath = '/api/discover/videos?from=0&categoryId=0';
const connections = 20;
const seconds = 10;
const warmUpSeconds = 3;
const rounds = 3;

export interface ServersLoad {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  /** Requests each server answered, in the proxy's count. */
  perServer: number[];
}

export interface ServersReport {
  connections: number;
  seconds: number;
  rounds: number;
  cores: number;
  /** For one server, then two: the median round, and every round. */
  setups: { servers: number; median: ServersLoad; rounds: ServersLoad[] }[];
  /** Whether both servers gave the same feed answer. */
  sameAnswer: boolean;
}

/**
 * A round-robin of the benchmark's own: each request goes to the next server, over kept-alive
 * connections, the answer streamed back as it comes. Counts what each server answered.
 */
function roundRobin(ports: number[]) {
  // maxSockets applies per host and port, so even with one server in use all 20 load connections
  // can have a request under way without queueing for a socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const counts = ports.map(() => 0);
  let next = 0;
  let active = ports.length;
  const proxy = http.createServer((request, response) => {
    // next runs on across rounds and is never reset. With two active, 7 gives index 1 and 8 gives
    // index 0; with one active the index is always 0.
    const index = next++ % active;
    // Counted when the server is chosen, before its answer arrives.
    counts[index]!++;
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: ports[index],
        path: request.url,
        method: request.method,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    // Piping also ends the upstream request once the incoming one ends; without that, even a GET
    // with no body would never complete.
    request.pipe(upstream);
  });
  return {
    proxy,
    counts,
    /** Sends to the first `servers` only, counting afresh. */
    use: (servers: number) => {
      active = servers;
      // Cleared in place, because callers hold this same array through the returned object.
      counts.fill(0);
    },
    close: () => {
      agent.destroy();
      // The callback's error is ignored, so closing also resolves when the proxy never began to
      // listen, as after a failure during seeding.
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

/**
 * autocannon sees a single address, so the split per server is left out here and added by the
 * caller from the proxy's counts.
 */
async function load(url: string): Promise<Omit<ServersLoad, 'perServer'>> {
  // The load comes from a worker thread, since the proxy itself runs on this process's main
  // thread.
  const result = await autocannon({ url, connections, duration: seconds, workers: 1 });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

/** `npm run serve`'s own start, as a process of its own; resolves once it answers. */
async function startServer(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    // Request lines are written, as in production, but go nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Asks every 200 ms until the readiness path answers with a 2xx. The exit check comes first, so
  // a server that quits during startup ends the wait with an error.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server on ${port} exited`);
    // A refused connection rejects while the port is not open yet; null turns that into another
    // try.
    const live = await fetch(`http://127.0.0.1:${port}/healthz/ready`).catch(() => null);
    if (live?.ok) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function stop(child: ChildProcess): Promise<void> {
  // A process that has already exited emits no second 'exit', so waiting for one would never
  // finish.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export function severalServersTable(report: ServersReport): string {
  // Read by position: one server first, then two. Medians of 1200 and 1500 requests/s print as
  // 1.25×.
  const [one, two] = report.setups;
  return [
    '## Several servers: the guest feed through a round-robin, one server against two',
    '',
    `Both on this machine (${report.cores} cores) and one PostgreSQL database, each server a ` +
      `\`npm run serve\` process of its own behind the benchmark's round-robin proxy; autocannon, ` +
      `${report.connections} connections, ${report.seconds} s per round after a ${warmUpSeconds} s ` +
      `warm-up, ${report.rounds} alternating rounds (median shown). The point is that two share ` +
      'the work and answer alike, not a speed-up: the proxy and the load run on the same cores.',
    '',
    '| servers | requests/s | p50 ms | p99 ms | errors + non-2xx | answered by each |',
    '| ---: | ---: | ---: | ---: | ---: | --- |',
    ...report.setups.map(
      ({ servers, median: m }) =>
        `| ${servers} | ${Math.round(m.requestsPerSecond)} | ${m.p50Ms} | ${m.p99Ms} | ` +
        `${m.errors + m.non2xx} | ${m.perServer.join(' / ')} |`,
    ),
    '',
    `Two against one: ${(two!.median.requestsPerSecond / one!.median.requestsPerSecond).toFixed(2)}×. ` +
      `Both servers gave the same feed answer: ${report.sameAnswer ? 'yes' : '**no**'}.`,
  ].join('\n');
}

export async function severalServersBench(): Promise<ServersReport> {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  // Thrown before anything is created, so there is nothing to clean up.
  if (!databaseUrl) throw new Error('Set DATABASE_URL: several servers share one PostgreSQL');
  // Six random bytes give twelve hex digits, so runs on one database keep apart and the whole
  // schema can be dropped at the end.
  const schema = `bench_servers_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA "${schema}"`);
  const dataDirs: string[] = [];
  const children: ChildProcess[] = [];
  const balancer = roundRobin([firstPort + 1, firstPort + 2]);
  try {
    const dataDir = async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'cibora-bench-servers-'));
      // Recorded as soon as it exists, so the cleanup finds it even if the server meant to use it
      // fails to start.
      dataDirs.push(dir);
      return dir;
    };
    const env = {
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      // Behind one address, as the README asks: media URLs and links the same whoever answers.
      PUBLIC_URL: `http://127.0.0.1:${firstPort}`,
      FFMPEG_PATH: process.env.FFMPEG_PATH ?? 'ffmpeg',
      FFPROBE_PATH: process.env.FFPROBE_PATH ?? 'ffprobe',
    };
    console.log('Seeding the demo data…');
    const seeder = await buildServer(loadSettings({ ...env, DATA_DIR: await dataDir() }), {
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    await seedDemo(seeder.services);
    // Seeding is done once and its server closed before the children start, so both find the same
    // filled schema.
    await seeder.close();

    for (const port of [firstPort + 1, firstPort + 2])
      children.push(await startServer(port, { ...env, DATA_DIR: await dataDir() }));
    // Each server is asked on its own port, past the proxy, so both answers are sure to come from
    // different processes.
    const answers = await Promise.all(
      [firstPort + 1, firstPort + 2].map(async (port) => {
        const answer = await fetch(`http://127.0.0.1:${port}${feedPath}`);
        return answer.text();
      }),
    );
    await new Promise<void>((resolve) => balancer.proxy.listen(firstPort, '127.0.0.1', resolve));

    // One server: the proxy sends everything to the first; two: it alternates.
    const setups = [1, 2].map((servers) => ({ servers, rounds: [] as ServersLoad[] }));
    const url = `http://127.0.0.1:${firstPort}${feedPath}`;
    console.log(`Warming up, then ${rounds} rounds of ${seconds} s per setup…`);
    // The first server is warmed in both passes, the second in the pass with two.
    for (const setup of setups) {
      balancer.use(setup.servers);
      await autocannon({ url, connections, duration: warmUpSeconds, workers: 1 });
    }
    for (let round = 0; round < rounds; round++) {
      for (const setup of setups) {
        balancer.use(setup.servers);
        const measured = await load(url);
        // slice copies the counts, which the next use() sets back to zero in place. It also drops
        // the idle server: 4200 and 0 with one active becomes just 4200.
        setup.rounds.push({ ...measured, perServer: balancer.counts.slice(0, setup.servers) });
      }
    }
    const report: ServersReport = {
      connections,
      seconds,
      rounds,
      cores: os.availableParallelism(),
      setups: setups.map((setup) => ({
        ...setup,
        median: [...setup.rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond)[
          Math.floor(setup.rounds.length / 2)
        ]!,
      })),
      sameAnswer: answers[0] === answers[1],
    };
    const table = severalServersTable(report);
    console.log(`\n${table}\n`);
    await writeResults('servers', report, table);
    return report;
  } finally {
    // The order matters: the proxy stops first, then the servers, and only then do the schema and
    // the directories they work on go away.
    await balancer.close();
    await Promise.all(children.map(stop));
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin.end();
    for (const dir of dataDirs) await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await severalServersBench();
}
