import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits; the client keeps the token, the server only its hash. */
export function newAuthToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
