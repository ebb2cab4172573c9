// @vitest-environment node
import { expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { isPersonsBrowser } from '../src/routes/ShareRoutes.ts';

const PAGE = 'text/html,application/xhtml+xml,*/*;q=0.8';

// The iMessage row carries Safari and crawler names in one agent, so finding a browser's name in
// it must not be enough for true.
it.each([
  [
    'Chrome on Android',
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/156.0 Mobile Safari/537.36',
    PAGE,
    true,
  ],
  [
    'Safari on iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Version/18.0 Mobile/15E148 Safari/604.1',
    PAGE,
    true,
  ],
  ['a browser asking for no page', 'Mozilla/5.0 (X11; Linux x86_64) Firefox/153.0', '*/*', false],
  [
    'Facebook',
    'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)',
    PAGE,
    false,
  ],
  [
    'iMessage',
    'Mozilla/5.0 (Macintosh) Safari/601.2.4 facebookexternalhit/1.1 Facebot Twitterbot/1.0',
    PAGE,
    false,
  ],
  ['Discord', 'Mozilla/5.0 (compatible; Discordbot/2.0; +https://discordapp.com)', PAGE, false],
  ['Slack', 'Slackbot-LinkExpanding 1.0 (+https://api.slack.com/robots)', PAGE, false],
  ['WhatsApp', 'WhatsApp/2.23.20.0', PAGE, false],
  [
    'a search crawler',
    'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)',
    PAGE,
    false,
  ],
  ['no agent', undefined, PAGE, false],
])('a shared link opens the app for %s: %s', (_, agent, accept, person) => {
  // Only these two headers exist here, under the lower-case names Node gives them; a check reading
  // more of the request would find undefined.
  const request = { headers: { 'user-agent': agent, accept } } as unknown as FastifyRequest;
  expect(isPersonsBrowser(request)).toBe(person);
});
