import path from 'node:path';
import { build } from 'esbuild';

/** Debian's Chromium, or the browser the setting names, for tests that need a whole browser. */
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * A test's own page script, bundled with the app's modules it imports (relative to `dir`) as the
 * production build would: the developer log off.
 */
export async function bundleForBrowser(entry: string, dir: string): Promise<string> {
  const built = await build({
    stdin: { contents: entry, resolveDir: dir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
    absWorkingDir: path.resolve(import.meta.dirname, '..', '..'),
  });
  return built.outputFiles[0]!.text;
}
