import { createHash } from 'node:crypto';
import { identityPictureSources } from '../auth/IdentityPictures.ts';

/** The emulator's pages that the sign-in popups open on our origin, and what each loads besides. */
const PAGES = {
  // The account chooser. Its material styles and fonts; its list shows the accounts' pictures.
  // Not the script it also names (material-components-web from unpkg): the page does without.
  '/emulator/auth/handler': {
    pristine: '?apiKey=demo-api-key&providerId=cibora.pristine&appName=app',
    directives: [
      "style-src 'unsafe-inline' https://unpkg.com https://fonts.googleapis.com",
      'font-src https://fonts.gstatic.com',
      ['img-src data:', ...identityPictureSources].join(' '),
      "frame-ancestors 'none'",
    ],
    scriptSources: [],
  },
  // The relay frame between the popup and the page: Google's api.js carries the messages.
  '/emulator/auth/iframe': {
    pristine: '?apiKey=demo-api-key&appName=app',
    directives: ['connect-src https://apis.google.com', "frame-ancestors 'self'"],
    scriptSources: ['https://apis.google.com'],
  },
} as const;

export type EmulatorPage = keyof typeof PAGES;

export const isEmulatorPage = (path: string): path is EmulatorPage => Object.hasOwn(PAGES, path);

/**
 * The policy for an emulator page served on our origin. The pages put the accounts' names and
 * addresses into their HTML as they are, so only their own inline scripts may run: hashed from
 * the page as the emulator sends it with no account in it, never from the answer at hand.
 */
export class EmulatorPagePolicy {
  private readonly policies = new Map<EmulatorPage, Promise<string>>();

  constructor(private readonly target: string) {}

  for(page: EmulatorPage): Promise<string> {
    let policy = this.policies.get(page);
    if (!policy) {
      policy = this.make(page);
      // A failed fetch (the emulator restarting) is tried again next time.
      policy.catch(() => this.policies.delete(page));
      this.policies.set(page, policy);
    }
    return policy;
  }

  private async make(page: EmulatorPage): Promise<string> {
    const { pristine, directives, scriptSources } = PAGES[page];
    const response = await fetch(`http://${this.target}${page}${pristine}`, {
      headers: { 'accept-encoding': 'identity' },
      signal: AbortSignal.timeout(5000),
    });
    if (!response.ok) throw new Error(`The emulator's ${page} answered ${response.status}`);
    const html = await response.text();
    const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
    );
    return [
      "default-src 'none'",
      ['script-src', ...hashes, ...scriptSources].join(' '),
      ...directives,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; ');
  }
}
