import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const resultsDir = path.resolve(import.meta.dirname, '..', 'results');

/** Keeps one benchmark's figures in bench/results/: `<name>.json` and the table as `<name>.md`. */
export async function writeResults(
  name: string,
  json: unknown,
  markdownTable: string,
): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  await writeFile(path.join(resultsDir, `${name}.json`), `${JSON.stringify(json, null, 2)}\n`);
  await writeFile(path.join(resultsDir, `${name}.md`), `${markdownTable.trimEnd()}\n`);
}
