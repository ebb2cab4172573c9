import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml } from './http/Html.ts';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;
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

  render(firstVideoUrl: string | null): string {
    if (!firstVideoUrl) return this.html;
    const meta = `<meta name="first-video" content="${escapeHtml(firstVideoUrl)}" />`;
    // Early in the head, so that the launch script after it finds it.
    return CHARSET.test(this.html)
      ? this.html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`)
      : this.html.replace('<head>', `<head>\n    ${meta}`);
  }
}
