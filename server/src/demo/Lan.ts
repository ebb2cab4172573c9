import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { renderUnicodeCompact } from 'uqr';

type Env = Record<string, string | undefined>;

/** `LAN=1 npm start`: the demo for the phones on this network, over HTTPS. */
export function lanModeRequested(env: Env = process.env): boolean {
  return ['1', 'true', 'yes', 'on'].includes(env.LAN?.trim().toLowerCase() ?? '');
}

const PRIVATE_V4 = /^(?:10\.|192\.168\.|172\.(?:1[6-9]|2\d|3[01])\.)/;

/** The address phones use: LAN_ADDRESS, else this machine's first private IPv4 address. */
export function lanAddress(
  env: Env = process.env,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): string {
  const chosen = env.LAN_ADDRESS?.trim();
  if (chosen) return chosen;
  const v4 = Object.values(interfaces)
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
  const found = v4.find((a) => PRIVATE_V4.test(a)) ?? v4[0];
  if (!found) throw new Error('This machine has no network address for LAN mode: set LAN_ADDRESS');
  return found;
}

export interface LanCertificate {
  certFile: string;
  keyFile: string;
  /** Whether this start made it (a phone asks to accept a new one once again). */
  made: boolean;
}

const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;
const isIp = (name: string) => /^[\d.]+$/.test(name) || name.includes(':');

/**
 * A self-signed certificate for `names` (addresses or host names), kept in `dir` and made again
 * only when it no longer covers them or is about to expire.
 */
export async function ensureLanCertificate(
  dir: string,
  names: readonly string[],
  now = new Date(),
): Promise<LanCertificate> {
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = new X509Certificate(await readFile(certFile));
    const covers = names.every((name) =>
      isIp(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined,
    );
    if (covers && new Date(cert.validTo).getTime() - now.getTime() > RENEW_BEFORE_MS)
      return { certFile, keyFile, made: false };
  }
  const notAfterDate = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Cibora demo' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIp(name) ? { type: 7, ip: name } : { type: 2, value: name },
        ),
      },
    ],
  });
  await mkdir(path.dirname(dir), { recursive: true });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The key is for this machine alone: written for its owner only, and never printed.
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await chmod(keyFile, 0o600);
  await writeFile(certFile, pems.cert);
  return { certFile, keyFile, made: true };
}

/** What the terminal shows a LAN start: the address, its QR code, and the certificate's one question. */
export function lanBanner(url: string, certificateMade: boolean): string {
  return [
    `On a phone on this network, open ${url}`,
    'or scan:',
    renderUnicodeCompact(url, { border: 2 }),
    certificateMade
      ? "The phone asks once to accept this computer's own certificate (made just now): accept it."
      : "The phone asks once to accept this computer's own certificate: accept it.",
  ].join('\n');
}
