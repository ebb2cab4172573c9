import type { Kysely } from 'kysely';
import type { Settings } from './Settings.ts';
import type { DB } from './db/Schema.ts';
import type { Dialect } from './db/Migrations.ts';
import type { IdentityVerifier } from './auth/IdentityVerifier.ts';
import type { MediaStorage } from './media/MediaStorage.ts';
import type { Ffmpeg } from './media/Ffmpeg.ts';
import type { FeedCache } from './FeedCache.ts';

/** What every route works with. */
export interface Services {
  settings: Settings;
  db: Kysely<DB>;
  dialect: Dialect;
  identity: IdentityVerifier;
  storage: MediaStorage;
  ffmpeg: Ffmpeg;
  feedCache: FeedCache;
}

export const now = () => new Date().toISOString();

/**
 * Turns a stored picture reference into the URL a client loads: media keys live under /media,
 * our own catalogue art under its path, and identity-provider pictures stay as they are.
 */
export function publicUrlOf(settings: Settings, reference: string): string {
  if (reference === '') return '';
  if (reference.startsWith('https://')) return reference;
  if (reference.startsWith('/')) return `${settings.publicUrl}${reference}`;
  return `${settings.publicUrl}/media/${reference}`;
}
