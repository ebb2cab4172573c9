/*
 * Runs the sign-in code printer against a small local HTTP server that plays the emulator's code
 * list. The server and the codes array are shared by the file: a test pushes codes, polls, and
 * compares the lines handed to its callback. Polling is called by hand, so no timer is involved.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PhoneCodePrinter } from './PhoneCodePrinter.ts';

let emulator: Server;
let host: string;
/**
 * Serialised anew for each request, so a code pushed between polls shows up in the next answer.
 */
const codes: Array<Record<string, string>> = [];

beforeAll(async () => {
  emulator = createServer((request, response) => {
    // Any other path gets a 404 with an empty object, so the test also pins the project id and
    // list name in the requested URL.
    const listed = request.url === '/emulator/v1/projects/demo-cibora/verificationCodes';
    response.writeHead(listed ? 200 : 404, { 'content-type': 'application/json' });
    response.end(JSON.stringify(listed ? { verificationCodes: codes } : {}));
  });
  // Port 0 lets the system choose a free port, known only once listening; host is therefore built
  // afterwards.
  await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => emulator.close(resolve)));

it('prints each new code once', async () => {
  const lines: string[] = [];
  const printer = new PhoneCodePrinter(host, 'demo-cibora', (line) => lines.push(line));
  codes.push({ phoneNumber: '+16505550101', code: '123456', sessionInfo: 's1' });
  await printer.poll();
  // Same phone number but another sessionInfo, so it counts as a new code. The third poll sees
  // both again and must add nothing.
  codes.push({ phoneNumber: '+16505550101', code: '654321', sessionInfo: 's2' });
  await printer.poll();
  await printer.poll();
  expect(lines).toEqual([
    'Sign-in code for +16505550101: 123456',
    'Sign-in code for +16505550101: 654321',
  ]);
});

it('stays quiet while the emulator does not answer', async () => {
  const lines: string[] = [];
  // Nothing is expected to listen on this port. The poll must also resolve, since a rejection
  // would fail the test.
  await new PhoneCodePrinter('127.0.0.1:9', 'demo-cibora', (line) => lines.push(line)).poll();
  expect(lines).toEqual([]);
});
