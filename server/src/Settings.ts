import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server can be told from outside, read once at start. */
export interface Settings {
  host: string;
  port: number;
  /** Origin that absolute links (media, share pages) are built on, without a trailing slash. */
  publicUrl: string;
  /** SQLite file and media live here unless DATABASE_URL points elsewhere. */
  dataDir: string;
  /** Media in this bucket of an S3-compatible store instead of under dataDir; the SDK's own settings say where. */
  mediaBucket: string | undefined;
  /** Path-style bucket addresses, for stores that need them (MinIO, s3rver). */
  s3ForcePathStyle: boolean;
  /** Where clients load media from instead of /media (the bucket's public address, a CDN), without a trailing slash. */
  mediaPublicUrl: string | undefined;
  /** On SIGTERM, how long requests in flight may take to finish before the process exits. */
  drainMs: number;
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (tests give each run its own). */
  databaseSchema: string | undefined;
  firebaseProjectId: string;
  /** When false, an identity without an account gets ERR_USER_NOT_FOUND instead of a new account. */
  signupOpen: boolean;
  corsOrigins: string[];
  ffmpegPath: string;
  ffprobePath: string;
  /** What media work may take: frames are decoded whole, and each job is a process of its own. */
  media: {
    /** Largest picture and video frame, in pixels. */
    picturePixels: number;
    videoPixels: number;
    /** ffmpeg and ffprobe processes at once; the others wait their turn within their time-out. */
    jobs: number;
  };
  /** Built client served from the same origin; none when absent. */
  clientDir: string | undefined;
  /** Origins the client may talk to besides its own (the Auth emulator in the demo). */
  clientConnectOrigins: string[];
  limits: {
    videoBytes: number;
    pictureBytes: number;
    videoSeconds: number;
  };
  /** Requests per minute and caller. */
  rateLimits: {
    join: number;
    comment: number;
    upload: number;
  };
  logLevel: string;
  /** How long a feed page as a guest sees it is reused; 0 reads afresh every time. */
  feedCacheMs: number;

  // Other devices on the network (the demo's LAN mode).
  /** Serve HTTPS with this certificate and key (PEM files) instead of plain HTTP. */
  tls: { certFile: string; keyFile: string } | undefined;
  /**
   * Strict-Transport-Security on every answer. LAN mode turns it off: a phone that has seen it
   * for the demo's own certificate refuses to click through once that certificate is made again.
   */
  hsts: boolean;
  /**
   * Demo only: the loopback Auth emulator (host:port) whose paths the server forwards, so that
   * any device that opens the page can sign in through its origin.
   */
  authEmulatorForward: string | undefined;
  /** Slow senders (see plugins/Bodies.ts). */
  timeouts: {
    /** The longest any request may take to arrive, an upload included. */
    requestMs: number;
    /** A JSON body arrives whole within this; an upload brings at least 64 KB in every such span. */
    bodyMs: number;
  };
  /** Profile edits per minute and caller, counted like uploads. */
  profileRateLimit: number;
  /** Uploads are converted by jobs (see jobs/ConversionQueue.ts). */
  conversions: {
    /** This server runs jobs too; off, it only records them for `npm run worker`. */
    inServer: boolean;
    /** How long an upload waits for its conversion before it answers that it is not done yet. */
    waitMs: number;
    /** A running job's lock is renewed; one not renewed for this long is another worker's. */
    lockLapseMs: number;
    /** On SIGTERM a worker finishes its jobs within this, or hands them back. */
    drainMs: number;
  };
  /** Open connections (see http/ConnectionLimits.ts). */
  connections: {
    /** A request's headers arrive whole within this, or 408 and the connection closes. */
    headersMs: number;
    /** How long a connection may sit idle between requests. */
    keepAliveMs: number;
    /** Connections open at once from one address; 0 is no cap. */
    perAddress: number;
  };
}

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

function list(env: Env, key: string): string[] {
  return (env[key] ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    host,
    port,
    publicUrl: text(env, 'PUBLIC_URL', `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    mediaBucket: env.MEDIA_BUCKET?.trim() || undefined,
    s3ForcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    mediaPublicUrl: mediaPublicUrl(env),
    drainMs: integer(env, 'DRAIN_MS', 10_000),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-cibora'),
    signupOpen: flag(env, 'SIGNUP_OPEN', true),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    ffmpegPath: text(env, 'FFMPEG_PATH', 'ffmpeg'),
    ffprobePath: text(env, 'FFPROBE_PATH', 'ffprobe'),
    media: {
      picturePixels: integer(env, 'MAX_PICTURE_PIXELS', 8192 * 8192),
      videoPixels: integer(env, 'MAX_VIDEO_PIXELS', 4096 * 2160),
      jobs: integer(env, 'MEDIA_JOBS', 2),
    },
    clientDir: env.CLIENT_DIR?.trim() ? path.resolve(env.CLIENT_DIR.trim()) : undefined,
    clientConnectOrigins: list(env, 'CLIENT_CONNECT_ORIGINS'),
    limits: {
      videoBytes: integer(env, 'MAX_VIDEO_BYTES', 200 * 1024 * 1024),
      pictureBytes: integer(env, 'MAX_PICTURE_BYTES', 10 * 1024 * 1024),
      videoSeconds: integer(env, 'MAX_VIDEO_SECONDS', 120),
    },
    rateLimits: {
      join: integer(env, 'RATE_LIMIT_JOIN', 20),
      comment: integer(env, 'RATE_LIMIT_COMMENT', 30),
      upload: integer(env, 'RATE_LIMIT_UPLOAD', 10),
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    feedCacheMs: integer(env, 'FEED_CACHE_MS', 1000),
    tls: tlsFiles(env),
    hsts: flag(env, 'HSTS', true),
    authEmulatorForward: emulatorToForward(env),
    timeouts: {
      requestMs: integer(env, 'REQUEST_TIMEOUT_MS', 600_000),
      bodyMs: integer(env, 'BODY_TIMEOUT_MS', 10_000),
    },
    profileRateLimit: integer(env, 'RATE_LIMIT_PROFILE', 10),
    conversions: {
      inServer: flag(env, 'RUN_CONVERSIONS', true),
      waitMs: integer(env, 'UPLOAD_WAIT_MS', 300_000),
      lockLapseMs: integer(env, 'CONVERSION_LOCK_LAPSE_MS', 30_000),
      drainMs: integer(env, 'WORKER_DRAIN_MS', 60_000),
    },
    connections: {
      headersMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000),
      keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    },
  };
}

function mediaPublicUrl(env: Env): string | undefined {
  const raw = env.MEDIA_PUBLIC_URL?.trim();
  if (!raw) return undefined;
  // It goes into the page policy as an origin, so it must be one (with a path, perhaps).
  if (!/^https?:\/\/[^\s/?#'";]+(?:\/[^\s?#'";]*)?$/.test(raw))
    throw new Error(`MEDIA_PUBLIC_URL must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function tlsFiles(env: Env): Settings['tls'] {
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

const LOOPBACK_EMULATOR = /^(?:127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

/** Only a demo- project's emulator on this machine is ever reached through us. */
function emulatorToForward(env: Env): string | undefined {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (!host || !text(env, 'FIREBASE_PROJECT_ID', 'demo-cibora').startsWith('demo-'))
    return undefined;
  return LOOPBACK_EMULATOR.test(host) ? host : undefined;
}
