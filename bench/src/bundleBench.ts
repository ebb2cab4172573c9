/*
 * Measures what the built client makes a browser download, and writes the figures as a report and
 * a table. The benchmark builds the app, reads the asset names out of the built index.html, and
 * follows static imports from the page's scripts to find every chunk the first screen needs.
 * Whatever else lies in the assets folder counts as lazy. Sizes are taken raw, gzipped and with
 * brotli, and the initial JS is held against a fixed budget. The build has to come first, because
 * the measuring step only reads app/dist.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeResults } from './Results.ts';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const distDir = path.join(repoRoot, 'app', 'dist');
const assetsDir = path.join(distDir, 'assets');

/** Initial JS budget, gzip, in kB of 1,000 bytes (the unit Vite prints). */
export const initialJsBudgetKb = 60;

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Initial files are measured together as one figure, lazy ones one by one. The file names are bare
 * names inside the assets folder.
 */
export interface BundleReport {
  initialJs: { files: string[] } & Sizes;
  initialCss: { files: string[] } & Sizes;
  lazyJs: ({ file: string } & Sizes)[];
  lazyCss: ({ file: string } & Sizes)[];
  budget: { initialJsGzipKb: number; withinBudget: boolean };
}

export function sizesOf(content: Buffer): Sizes {
  return {
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }).length,
  };
}

/**
 * Asset paths of the page's module script (or the entry its launch script starts, named in the
 * app-entry meta), module preloads and stylesheets, in page order.
 */
function referencedAssets(html: string): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css: string[] = [];
  for (const tag of html.match(/<(script|link|meta)\b[^>]*>/gi) ?? []) {
    // Finds one attribute's quoted value in the current tag, whatever the order of the attributes;
    // the value is in group 1.
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag);
    if (/^<meta/i.test(tag)) {
      const entry = attr('content')?.[1];
      if (attr('name')?.[1] === 'app-entry' && entry) js.push(entry);
      continue;
    }
    if (/^<script/i.test(tag)) {
      const src = attr('src')?.[1];
      if (src && attr('type')?.[1] === 'module') js.push(src);
      continue;
    }
    const rel = attr('rel')?.[1]?.toLowerCase();
    const href = attr('href')?.[1];
    if (!href) continue;
    if (rel === 'modulepreload') js.push(href);
    if (rel === 'stylesheet') css.push(href);
  }
  // Only files of the build's own assets folder are kept, since every name returned here is later
  // read from that folder. For example `/assets/index.js?v=1` becomes `index.js`, while an
  // absolute URL is dropped.
  const local = (url: string) => url.startsWith('/assets/') || url.startsWith('assets/');
  const file = (url: string) => path.basename(url.split(/[?#]/)[0]!);
  return { js: js.filter(local).map(file), css: css.filter(local).map(file) };
}

/** Chunks a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`). */
function staticImports(code: string): string[] {
  const found = new Set<string>();
  // Minified code such as `import{a as b}from"./x.js"` matches and gives `x.js`. A dynamic
  // `import("./x.js")` does not, because the parenthesis fits no part of the pattern, so chunks
  // loaded on demand stay out of the initial set.
  const pattern =
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$\s,*{}]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.add(path.basename(match[1]!));
  return [...found];
}

/**
 * Compresses the files joined into one buffer, so the result is not the sum of their separately
 * compressed sizes. With no files raw is 0, but the compressed sizes still hold a few bytes of
 * framing.
 */
function total(files: string[]): Sizes {
  return sizesOf(Buffer.concat(files.map((file) => readFileSync(path.join(assetsDir, file)))));
}

/** Sizes of what the first screen loads, and of every chunk loaded later, from app/dist. */
export function measureBundle(): BundleReport {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const referenced = referencedAssets(html);
  // Vite lists the entry's static imports as module preloads; following them is a safety net.
  const initial = new Set<string>();
  const queue = [...referenced.js];
  while (queue.length > 0) {
    const file = queue.shift()!;
    // Chunks may import each other or share an import; skipping those already seen is what ends
    // the loop.
    if (initial.has(file)) continue;
    initial.add(file);
    queue.push(...staticImports(readFileSync(path.join(assetsDir, file), 'utf8')));
  }
  const initialJs = [...initial];
  const assets = readdirSync(assetsDir).sort();
  // Assets arrive sorted by name and the sort is stable, so chunks of equal gzip size keep their
  // name order below the larger ones.
  const lazy = (ext: string, taken: string[]) =>
    assets
      .filter((file) => file.endsWith(ext) && !taken.includes(file))
      .map((file) => ({ file, ...sizesOf(readFileSync(path.join(assetsDir, file))) }))
      .sort((a, b) => b.gzip - a.gzip);
  const js = total(initialJs);
  const initialJsGzipKb = js.gzip / 1000;
  return {
    initialJs: { files: initialJs, ...js },
    initialCss: { files: referenced.css, ...total(referenced.css) },
    lazyJs: lazy('.js', initialJs),
    lazyCss: lazy('.css', referenced.css),
    budget: { initialJsGzipKb, withinBudget: initialJsGzipKb <= initialJsBudgetKb },
  };
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

export function bundleTable(report: BundleReport): string {
  const row = (what: string, files: string, sizes: Sizes) =>
    `| ${what} | ${files} | ${kb(sizes.raw)} | ${kb(sizes.gzip)} | ${kb(sizes.brotli)} |`;
  // Unlike the initial figure, this adds up chunks compressed one at a time, as each is fetched on
  // its own.
  const lazyTotal = report.lazyJs.reduce(
    (sum, chunk) => ({
      raw: sum.raw + chunk.raw,
      gzip: sum.gzip + chunk.gzip,
      brotli: sum.brotli + chunk.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
  const { initialJsGzipKb, withinBudget } = report.budget;
  return [
    '## Bundle (production build, app/dist)',
    '',
    'Sizes in kB (1,000 bytes); gzip level 9, brotli quality 11.',
    '',
    '| part | files | raw | gzip | brotli |',
    '| --- | --- | ---: | ---: | ---: |',
    row('initial JS', report.initialJs.files.join(', '), report.initialJs),
    row('initial CSS', report.initialCss.files.join(', '), report.initialCss),
    ...report.lazyJs.map((chunk) => row('lazy JS', chunk.file, chunk)),
    ...report.lazyCss.map((chunk) => row('lazy CSS', chunk.file, chunk)),
    row('all lazy JS', `${report.lazyJs.length} chunks`, lazyTotal),
    '',
    `Budget: initial JS ≤ ${initialJsBudgetKb} kB gzip. Measured ${initialJsGzipKb.toFixed(1)} kB: ` +
      (withinBudget ? 'within budget.' : '**over budget**.'),
  ].join('\n');
}

export async function bundleBench(): Promise<BundleReport> {
  console.log(`CPU: ${os.cpus()[0]?.model ?? 'unknown'}`);
  console.log('Building the production client (npm run build -w app)…');
  // Throws when the build exits with an error, so an older app/dist is not measured in its place.
  // A missed budget, by contrast, is only reported.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'ignore' });
  const report = measureBundle();
  const table = bundleTable(report);
  console.log(`\n${table}\n`);
  await writeResults('bundle', report, table);
  return report;
}

// Builds and measures only when run as a script; importing the module for its functions starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await bundleBench();
}
