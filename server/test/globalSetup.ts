import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { AuthEmulator } from '../src/demo/AuthEmulator.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

/** One Auth emulator for the whole run, on ports of its own so that the demo can run alongside. */
export default async function globalSetup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-auth-emulator-'));
  // TEST_AUTH_PORT moves the emulator's three ports, so that two checkouts can test at once.
  const authPort = Number(process.env.TEST_AUTH_PORT ?? 9299);
  const emulator = new AuthEmulator({
    projectId: 'demo-cibora',
    authPort,
    hubPort: authPort === 9299 ? 4409 : authPort + 1,
    loggingPort: authPort === 9299 ? 4509 : authPort + 2,
    workDir,
  });
  try {
    await emulator.start();
  } catch (error) {
    await rm(workDir, { recursive: true, force: true });
    throw error;
  }
  project.provide('authEmulatorHost', emulator.host);
  return async () => {
    await emulator.stop();
    await rm(workDir, { recursive: true, force: true });
  };
}
