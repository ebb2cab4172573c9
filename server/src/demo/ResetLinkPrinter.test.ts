/*
 * Follows a password reset from start to finish against a running Auth emulator, whose host is
 * injected by the test setup. It signs up an account, requests a reset, polls the printer, then
 * opens the printed link and signs in with the new password.
 */
import { randomUUID } from 'node:crypto';
import { expect, inject, it } from 'vitest';
import { ResetLinkPrinter } from './ResetLinkPrinter.ts';

const toolkit = (method: string) =>
  `http://${inject('authEmulatorHost')}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
const call = (method: string, body: unknown) =>
  fetch(toolkit(method), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

it('prints each reset link the emulator made once, and the link sets the password', async () => {
  // A random address keeps repeated runs from colliding with an account the emulator already
  // holds.
  const email = `reset-${randomUUID()}@cibora.example`;
  expect((await call('signUp', { email, password: 'first-password' })).status).toBe(200);
  const lines: string[] = [];
  const printer = new ResetLinkPrinter(inject('authEmulatorHost'), 'demo-cibora', (line) =>
    lines.push(line),
  );
  expect((await call('sendOobCode', { requestType: 'PASSWORD_RESET', email })).status).toBe(200);
  await printer.poll();
  await printer.poll();
  // The emulator's list may hold resets for other accounts, so only lines for this address are
  // counted. Two polls must still give one line.
  const mine = lines.filter((line) => line.startsWith(`Password reset for ${email}: open `));
  expect(mine).toHaveLength(1);

  // Cuts the link off before the placeholder password, so that a real one can be put in its place.
  const link = /open (\S+)&newPassword=/.exec(mine[0]!)![1]!;
  const reset = await fetch(`${link}&newPassword=second-password`);
  expect(reset.status).toBe(200);
  const signedIn = await call('signInWithPassword', { email, password: 'second-password' });
  expect(signedIn.status).toBe(200);
});
