/*
 * Drives the token list with a limit of two and a hand-moved clock, so expiry and eviction are
 * tested without waiting.
 */
import { expect, it } from 'vitest';
import { IssuedTokens } from './IssuedTokens.ts';

const jwt = (exp: number) => `x.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.`;

it('knows a token until it ends, and keeps only the newest ones', () => {
  let now = 1_000_000_000_000;
  const tokens = new IssuedTokens(2, () => now);
  const first = jwt(now / 1000 + 60);
  const second = jwt(now / 1000 + 3600);
  tokens.remember(first);
  tokens.remember(second);
  expect([tokens.has(first), tokens.has(second), tokens.has(jwt(now / 1000 + 61))]).toEqual([
    true,
    true,
    false,
  ]);
  // One second past the first token's end.
  now += 61_000;
  expect(tokens.has(first)).toBe(false);
  // Unreadable as a JWT, so it gets the default hour.
  const third = 'not-a-jwt';
  const fourth = jwt(now / 1000 + 3600);
  tokens.remember(third);
  tokens.remember(fourth);
  // The second was still valid but oldest of three.
  expect([tokens.has(second), tokens.has(third), tokens.has(fourth)]).toEqual([false, true, true]);
});
