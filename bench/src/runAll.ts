/*
 * Runs a list of benchmarks one after another, each in a child process, and joins their outcomes
 * with the Markdown tables they wrote into one summary. Names are checked first; then each source
 * file is looked up, run and judged by its exit code. Children hand over their tables through the
 * results directory, and a start time taken before the first child decides which tables belong to
 * this run. Started directly, the module takes names from the command line and turns a failure
 * into the exit code.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resultsDir, writeResults } from './Results.ts';

const benchDir = path.resolve(import.meta.dirname, '..');
/**
 * Sets the default running order and the order of tables in the summary. A name must match its
 * source file: feed runs src/feedBench.ts.
 */
const benchmarks = ['bundle', 'lighthouse', 'server', 'feed', 'grid', 'conversion'];

interface Outcome {
  name: string;
  /**
   * 'missing' means the source file was not found; unlike 'failed', it does not make runAll return
   * false.
   */
  outcome: 'done' | 'failed' | 'missing';
  seconds: number;
}

function quiet(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // An absent command or a non-zero exit lands here, so a machine without git still gets its
    // benchmarks run.
    return 'unknown';
  }
}

function machine() {
  return {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.availableParallelism(),
    memoryGb: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
    chromium: quiet(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', ['--version']),
    commit: quiet('git', ['rev-parse', '--short', 'HEAD']),
    date: new Date().toISOString(),
  };
}

/** Each benchmark in a process of its own, so one that fails or leaks does not spoil the next. */
function run(file: string): Promise<number> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', tsx, file], {
      cwd: benchDir,
      stdio: 'inherit',
    });
    // A child ended by a signal has a null code and counts as 1. The promise never rejects, so the
    // caller needs no catch.
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.once('error', () => resolve(1));
  });
}

/** The tables written since `since`, the known benchmarks first. */
function tablesSince(since: number): string[] {
  if (!existsSync(resultsDir)) return [];
  // Modification time picks the tables, so one left by an earlier run stays out when its benchmark
  // fails before writing.
  const fresh = readdirSync(resultsDir)
    .filter((file) => file.endsWith('.md') && file !== 'summary.md')
    .filter((file) => statSync(path.join(resultsDir, file)).mtimeMs >= since)
    .map((file) => file.slice(0, -'.md'.length));
  // Unlisted names share the rank after the last known one: server gets 2, an unlisted table 6,
  // and ties fall back to the alphabet.
  const rank = (name: string) => {
    const index = benchmarks.indexOf(name);
    return index === -1 ? benchmarks.length : index;
  };
  return fresh
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((name) => readFileSync(path.join(resultsDir, `${name}.md`), 'utf8').trimEnd());
}

/** Runs the named benchmarks (all by default) and writes the summary; false when one failed. */
export async function runAll(names: string[] = benchmarks): Promise<boolean> {
  const unknown = names.filter((name) => !benchmarks.includes(name));
  if (unknown.length > 0)
    throw new Error(`Unknown benchmarks: ${unknown.join(', ')} (known: ${benchmarks.join(', ')})`);
  const host = machine();
  console.log(`CPU: ${host.cpu} (${host.cores} cores)`);
  const started = Date.now();
  const outcomes: Outcome[] = [];
  for (const name of names) {
    const file = path.join('src', `${name}Bench.ts`);
    if (!existsSync(path.join(benchDir, file))) {
      console.log(`\n=== ${name}: ${file} is not there, skipped`);
      outcomes.push({ name, outcome: 'missing', seconds: 0 });
      continue;
    }
    console.log(`\n=== ${name}`);
    const start = Date.now();
    // Awaited inside the loop, so two benchmarks never compete for the same cores.
    const code = await run(file);
    const seconds = Math.round((Date.now() - start) / 1000);
    outcomes.push({ name, outcome: code === 0 ? 'done' : 'failed', seconds });
  }

  const markdown = [
    '# Cibora benchmarks',
    '',
    `CPU: ${host.cpu} (${host.cores} cores), ${host.memoryGb} GB memory; Node ${host.node}; ` +
      `${host.chromium}; commit ${host.commit}; ${host.date}.`,
    '',
    '| benchmark | outcome | seconds |',
    '| --- | --- | ---: |',
    ...outcomes.map((o) => `| ${o.name} | ${o.outcome} | ${o.seconds} |`),
    '',
    ...tablesSince(started).flatMap((table) => [table, '']),
  ].join('\n');
  await writeResults('summary', { machine: host, outcomes }, markdown);
  console.log(`\nSummary: ${path.join(resultsDir, 'summary.md')}`);
  return outcomes.every((o) => o.outcome !== 'failed');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2);
  if (!(await runAll(names.length > 0 ? names : benchmarks))) process.exitCode = 1;
}
