import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { AuthEmulator } from '../src/dev/AuthEmulator.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

/** One Auth emulator for the whole run, on ports of its own so that the demo can run alongside. */
export default async function globalSetup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'cibora-auth-emulator-'));
  const emulator = new AuthEmulator({
    projectId: 'demo-cibora',
    authPort: 9299,
    hubPort: 4409,
    loggingPort: 4509,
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
