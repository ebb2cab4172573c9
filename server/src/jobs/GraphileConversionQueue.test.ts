/*
 * Runs two queues with different names and lock lapses against a real PostgreSQL database, and
 * checks that the short-lapse one leaves the other's running job locked. The job is held open by a
 * promise while its lock is read before and after a wait. Without DATABASE_URL the suite is
 * skipped.
 */
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import type { DB } from '../db/Schema.ts';
import { GraphileConversionQueue } from './GraphileConversionQueue.ts';

const databaseUrl = process.env.DATABASE_URL?.trim();
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!databaseUrl)('conversion queues of two deployments on one database', () => {
  it('a short lapse on one never takes back a job the other is running', async () => {
    // Fresh queue names for each run keep rows left by an earlier one out of the lock query.
    const tag = randomBytes(4).toString('hex');
    const patient = new GraphileConversionQueue(databaseUrl!, `lapse_long_${tag}`, {
      concurrency: 1,
      lockLapseMs: 60_000,
      drainMs: 1000,
      log: quiet,
    });
    const hasty = new GraphileConversionQueue(databaseUrl!, `lapse_short_${tag}`, {
      concurrency: 1,
      lockLapseMs: 300,
      drainMs: 1000,
      log: quiet,
    });
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver on the next line.
    const held = new Promise<void>((resolve) => (release = resolve));
    let started = false;
    try {
      await patient.open();
      await hasty.open();
      await patient.start(async () => {
        started = true;
        await held;
      });
      await hasty.start(async () => {});
      await patient.add(db, 1);
      // The lock can be read as held only once the job is running.
      await expect.poll(() => started, { timeout: 20_000 }).toBe(true);
      const lock = async () =>
        (
          await pool.query<{ locked_by: string | null }>(
            `select job.locked_by from graphile_worker._private_jobs job
             join graphile_worker._private_tasks task on task.id = job.task_id
             where task.identifier = $1`,
            [`convert_dish_lapse_long_${tag}`],
          )
        ).rows[0]?.locked_by ?? null;
      const owner = await lock();
      // Without this, a missing row would give null both times and the comparison below would
      // pass.
      expect(owner).not.toBeNull();
      // Several of the hasty one's sweeps; the patient one renews only every 20 s.
      await sleep(1500);
      expect(await lock()).toBe(owner);
    } finally {
      // Lets the held job finish first, so that stopping its queue need not wait out the drain.
      release();
      await patient.stop();
      await hasty.stop();
      await db.destroy();
    }
  });
});
