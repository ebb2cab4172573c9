import { spawnSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const benchRoot = path.resolve(import.meta.dirname, '..', '..');
const pagesDir = import.meta.dirname;
const peerDir = path.resolve(pagesDir, '..', 'peer');

export interface Clip {
  id: string;
  src: string;
}

/** Where the pages of one run are, under the served client's `/bench/`. */
export const pagePaths = {
  bare: '/bench/bare.html',
  bareSwitch: '/bench/bareSwitch.html',
  peer: '/bench/peer.html',
} as const;

const escapeAttribute = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

async function fill(template: string, values: Record<string, string>): Promise<string> {
  let text = await readFile(template, 'utf8');
  for (const [key, value] of Object.entries(values))
    text = text.replaceAll(`{{${key}}}`, escapeAttribute(value));
  return text;
}

/**
 * The bare pages for `clips` under `clientDir/bench/` (after `writePages`): the one-video page
 * of the first and the two-video page switching through them all. Returns their paths.
 */
export async function writeBarePages(
  clientDir: string,
  name: string,
  clips: readonly Clip[],
): Promise<{ one: string; switching: string }> {
  const first = clips[0];
  if (!first) throw new Error('No clips for the bare pages');
  const paths = { one: `/bench/${name}-one.html`, switching: `/bench/${name}-switch.html` };
  await writeFile(
    path.join(clientDir, paths.one.slice(1)),
    await fill(path.join(pagesDir, 'bare.html'), { id: first.id, src: first.src }),
  );
  await writeFile(
    path.join(clientDir, paths.switching.slice(1)),
    await fill(path.join(pagesDir, 'bareSwitch.html'), { clips: JSON.stringify(clips) }),
  );
  return paths;
}

/**
 * Writes the baseline pages, the peer and the injected frame hook into `clientDir/bench/`, so
 * they share the app's origin and server and load byte-identical media. Returns the hook's file.
 */
export async function writePages(clientDir: string, clips: readonly Clip[]): Promise<string> {
  const outDir = path.join(clientDir, 'bench');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // Minified like the production build, so the peer pays no more for its script than the app.
  const built = spawnSync(
    'npx',
    [
      'esbuild',
      path.join(pagesDir, 'frameHook.ts'),
      path.join(pagesDir, 'bareSwitch.ts'),
      path.join(peerDir, 'peerFeed.ts'),
      '--bundle',
      '--minify',
      '--format=iife',
      '--target=chrome120',
      '--log-level=warning',
      '--entry-names=[name]',
      `--outdir=${outDir}`,
    ],
    { cwd: benchRoot, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('esbuild could not bundle the bench pages');

  const first = clips[0];
  if (!first) throw new Error('The feed has no videos');
  await writeFile(
    path.join(outDir, 'bare.html'),
    await fill(path.join(pagesDir, 'bare.html'), { id: first.id, src: first.src }),
  );
  await writeFile(
    path.join(outDir, 'bareSwitch.html'),
    await fill(path.join(pagesDir, 'bareSwitch.html'), { clips: JSON.stringify(clips) }),
  );
  await writeFile(path.join(outDir, 'peer.html'), await readFile(path.join(peerDir, 'peer.html')));
  await writeFile(
    path.join(outDir, 'blank.html'),
    '<!doctype html><link rel="icon" href="data:," /><title>blank</title>\n',
  );
  return path.join(outDir, 'frameHook.js');
}
