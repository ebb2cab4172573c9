import helmet from '@fastify/helmet';
import type { Settings } from '../Settings.ts';
import { identityPictureSources } from '../auth/IdentityPictures.ts';
import { shared } from './Shared.ts';

/** The usual security headers on every answer; each page sets its own policy. */
export const securityHeaders = shared(
  'security-headers',
  async (app, { settings }: { settings: Settings }) => {
    await app.register(helmet, {
      contentSecurityPolicy: false,
      // helmet's own (a year, subdomains included), unless turned off (LAN mode).
      strictTransportSecurity: settings.hsts,
      crossOriginEmbedderPolicy: false,
      // Sign-in popups of the identity service must be able to report back to the page.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      // Media and catalogue art are loaded by the client wherever it runs.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
  },
);

/** Where media load from besides our own origin: the origin of MEDIA_PUBLIC_URL, if set. */
export function mediaSources(settings: Settings): string[] {
  return settings.mediaPublicUrl ? [new URL(settings.mediaPublicUrl).origin] : [];
}

/** The client's page policy: our own code, plus what the identity service needs to sign in. */
export function clientCsp(settings: Settings, scriptSources: readonly string[] = []): string {
  const extra = settings.clientConnectOrigins.join(' ');
  const media = mediaSources(settings);
  // The phone sign-in's invisible reCAPTCHA on a real project.
  const recaptcha = 'https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/';
  const recaptchaFrames =
    'https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources, 'https://apis.google.com', recaptcha].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...media, ...identityPictureSources].join(' '),
    ["media-src 'self' blob:", ...media].join(' '),
    "font-src 'self' data:",
    // The page fetches the first video's opening bytes ahead of playing it.
    [
      `connect-src 'self'`,
      ...media,
      `https://*.googleapis.com https://apis.google.com ${extra}`.trim(),
    ].join(' '),
    `frame-src 'self' https://*.firebaseapp.com https://apis.google.com ${recaptchaFrames} ${extra}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
