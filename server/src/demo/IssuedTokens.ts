import { createHash } from 'node:crypto';

const DEFAULT_LIFETIME_MS = 3600_000;
const MAX_TOKENS = 10_000;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** When a JWT says it ends; the emulator's tokens last an hour, which is the guess otherwise. */
function expiryOf(token: string, now: number): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      exp?: unknown;
    };
    if (typeof payload.exp === 'number')
      return Math.min(payload.exp * 1000, now + DEFAULT_LIFETIME_MS);
  } catch {
    // Not a JWT we can read: the default lifetime.
  }
  return now + DEFAULT_LIFETIME_MS;
}

/**
 * The ID tokens the Auth emulator handed out through our forwarding. Its tokens are unsigned, so
 * in the demo this list, not a signature, tells a token it made from one made by hand. Only
 * digests are kept, each until its token ends, and at most `max` of them (the oldest go first).
 */
export class IssuedTokens {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly max = MAX_TOKENS,
    private readonly now: () => number = Date.now,
  ) {}

  remember(token: string): void {
    const now = this.now();
    const key = digest(token);
    this.expiries.delete(key);
    this.expiries.set(key, expiryOf(token, now));
    for (const [oldest, expiry] of this.expiries) {
      if (this.expiries.size <= this.max && expiry > now) break;
      this.expiries.delete(oldest);
    }
  }

  has(token: string): boolean {
    const key = digest(token);
    const expiry = this.expiries.get(key);
    if (expiry === undefined) return false;
    if (expiry > this.now()) return true;
    this.expiries.delete(key);
    return false;
  }
}
