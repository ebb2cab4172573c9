import { readFileSync } from 'node:fs';
import path from 'node:path';

const launchPage = readFileSync(
  path.join(import.meta.dirname, '..', '..', '..', 'index.html'),
  'utf8',
);

/**
 * A function of the launch page's inline script, by its name, callable from a test: the page
 * runs it before any module, so it is a copy of a module's rule that must give the same answers.
 */
export function inlineFunction<F extends (...args: never[]) => unknown>(name: string): F {
  const start = launchPage.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`The launch page has no function ${name}`);
  let depth = 0;
  for (let at = launchPage.indexOf('{', start); at < launchPage.length; at++) {
    if (launchPage[at] === '{') depth++;
    else if (launchPage[at] === '}' && --depth === 0)
      return new Function(`return (${launchPage.slice(start, at + 1)})`)() as F;
  }
  throw new Error(`The launch page's function ${name} does not end`);
}
