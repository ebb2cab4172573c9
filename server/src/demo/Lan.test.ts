/*
 * Checks how the demo picks the address that phones open and how it keeps its local certificate.
 * Address cases pass their own environment and interface list, so the machine's real network plays
 * no part. Certificate cases run against a fresh temporary directory and read the written files
 * back, telling reuse from renewal by the made flag.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureLanCertificate, lanAddress } from './Lan.ts';

/**
 * Only address, family and internal decide the outcome in lanAddress; the other fields just
 * complete the type.
 */
const nic = (address: string, internal = false) => ({
  address,
  family: 'IPv4' as const,
  internal,
  netmask: '255.255.255.0',
  mac: '00:00:00:00:00:00',
  cidr: null,
});

describe('the address phones use', () => {
  it.each([
    [
      'the private address',
      {},
      { lo: [nic('127.0.0.1', true)], eth0: [nic('203.0.113.5'), nic('192.168.1.20')] },
      '192.168.1.20',
    ],
    ['any outward address when none is private', {}, { eth0: [nic('203.0.113.5')] }, '203.0.113.5'],
    ['LAN_ADDRESS first', { LAN_ADDRESS: '10.0.0.9' }, { eth0: [nic('192.168.1.20')] }, '10.0.0.9'],
  ])('%s', (_name, env, interfaces, expected) => {
    expect(lanAddress(env, interfaces)).toBe(expected);
  });

  it('asks for LAN_ADDRESS on a machine with only the loopback', () => {
    // The loopback entry is marked internal and filtered out, which leaves no candidate to fall
    // back on.
    expect(() => lanAddress({}, { lo: [nic('127.0.0.1', true)] })).toThrow(/LAN_ADDRESS/);
  });
});

describe('the local certificate', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'cibora-lan-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('is made once for the names, kept, and made again for a new address', async () => {
    const first = await ensureLanCertificate(dir, ['192.168.1.20', 'localhost']);
    expect(first.made).toBe(true);
    const cert = new X509Certificate(await readFile(first.certFile));
    expect(cert.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // The private key is for this machine's owner alone.
    expect((await stat(first.keyFile)).mode & 0o777).toBe(0o600);

    // The same names are still covered and about a year remains, so the stored pair is returned.
    expect((await ensureLanCertificate(dir, ['192.168.1.20', 'localhost'])).made).toBe(false);
    const moved = await ensureLanCertificate(dir, ['192.168.1.33', 'localhost']);
    expect(moved.made).toBe(true);
    expect(new X509Certificate(await readFile(moved.certFile)).checkIP('192.168.1.33')).toBe(
      '192.168.1.33',
    );
  });

  it('is made again when it is about to expire', async () => {
    await ensureLanCertificate(dir, ['192.168.1.20']);
    // A certificate lasts 365 days and is renewed with 30 or fewer left; 340 days on, 25 remain.
    const inElevenMonths = new Date(Date.now() + 340 * 24 * 3600 * 1000);
    expect((await ensureLanCertificate(dir, ['192.168.1.20'], inElevenMonths)).made).toBe(true);
  });
});
