import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml } from './http/Html.ts';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;
/** The element holding the feed's first page; the client reads it by this id. */
export const FIRST_FEED_PAGE_ID = 'first-feed-page';
/** The element holding a shared link's dish, which the feed then shows first. */
export const SHARED_DISH_ID = 'shared-dish';

const jsonEscapes: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * JSON that reads the same to `JSON.parse` and cannot end the script element it sits in (no `<`,
 * so no `</script>` or `<!--`), nor be taken for markup or, as old parsers did, a line break.
 */
export function escapeJsonForHtml(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => jsonEscapes[c]!);
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The client's launch page. Each answer names the feed's newest dish, so that a signed-in
 * start can fetch and play it before the app's code has arrived; the page's own inline
 * script is allowed by its hash, nothing else inline is.
 */
export class ClientPage {
  private constructor(
    private readonly html: string,
    /** CSP sources for the page's inline scripts. */
    readonly scriptSources: readonly string[],
  ) {}

  static read(clientDir: string): ClientPage {
    const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
    const sources = [...html.matchAll(INLINE_SCRIPT)].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
    );
    return new ClientPage(html, sources);
  }

  /**
   * `firstPageJson` is the feed's first page as a guest's answer holds it: the app starts from it
   * without asking the API. It goes in as data only, escaped so that no text of a dish can close
   * the element or start markup. `sharedDishJson`, a shared link's dish, goes in the same way.
   */
  render(
    firstVideoUrl: string | null,
    firstPageJson: string | null = null,
    sharedDishJson: string | null = null,
  ): string {
    if (!firstVideoUrl) return this.html;
    let head = `<meta name="first-video" content="${escapeHtml(firstVideoUrl)}" />`;
    for (const [id, json] of [
      [FIRST_FEED_PAGE_ID, firstPageJson],
      [SHARED_DISH_ID, sharedDishJson],
    ] as const) {
      if (json !== null)
        head += `\n    <script type="application/json" id="${id}">${escapeJsonForHtml(json)}</script>`;
    }
    // Early in the head, so that the launch script after it finds it.
    return CHARSET.test(this.html)
      ? this.html.replace(CHARSET, (charset) => `${charset}\n    ${head}`)
      : this.html.replace('<head>', () => `<head>\n    ${head}`);
  }
}
