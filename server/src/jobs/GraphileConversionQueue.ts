import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { Logger, run, runMigrations, type Runner } from 'graphile-worker';
import type { DB } from '../db/Schema.ts';
import { conversionAttempts, type ConversionJob, type ConversionQueue } from './ConversionQueue.ts';

type Log = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
};

// graphile-worker's own schema: one per database, since its notices go to the whole database
// (a second schema's migration would stop the workers of the first).
const workerSchema = 'graphile_worker';

/**
 * The queue of servers on one PostgreSQL database: graphile-worker's jobs table, taken with
 * SKIP LOCKED by any worker, retried with backoff. Its own lapse for a crashed worker's lock is
 * four hours, so a running job renews its lock here and every worker frees the locks not
 * renewed for `lockLapseMs`: a worker killed mid-job leaves it to another within about that.
 */
export class GraphileConversionQueue implements ConversionQueue {
  private readonly pool: pg.Pool;
  private readonly schema = workerSchema;
  private readonly task: string;
  private runner: Runner | undefined;
  private sweeper: NodeJS.Timeout | undefined;
  /** This process's workers, by graphile-worker's ids, for handing their jobs back. */
  private readonly workers = new Set<string>();

  constructor(
    databaseUrl: string,
    databaseSchema: string | undefined,
    private readonly options: {
      concurrency: number;
      lockLapseMs: number;
      drainMs: number;
      log: Log;
    },
  ) {
    // Deployments in other schemas of the database (the tests) run only their own jobs.
    this.task = databaseSchema ? `convert_dish_${databaseSchema}` : 'convert_dish';
    this.pool = new pg.Pool({ connectionString: databaseUrl, max: options.concurrency + 3 });
    this.pool.on('error', (error) => options.log.warn({ err: error }, 'job queue connection lost'));
  }

  async open(): Promise<void> {
    await runMigrations({ pgPool: this.pool, schema: this.schema, logger: this.logger() });
  }

  async add(trx: Kysely<DB>, pendingId: number): Promise<void> {
    await sql`select ${sql.id(this.schema, 'add_job')}(${this.task}, ${JSON.stringify({ pendingId })}::json, max_attempts => ${conversionAttempts}, job_key => ${`${this.task}:${pendingId}`})`.execute(
      trx,
    );
  }

  async start(job: ConversionJob): Promise<void> {
    const { concurrency, lockLapseMs, drainMs } = this.options;
    this.runner = await run({
      pgPool: this.pool,
      schema: this.schema,
      concurrency,
      noHandleSignals: true,
      pollInterval: 2000,
      gracefulShutdownAbortTimeout: drainMs,
      logger: this.logger(),
      taskList: {
        [this.task]: async (payload, helpers) => {
          const { pendingId } = payload as { pendingId: number };
          const lockedBy = helpers.job.locked_by;
          if (lockedBy) this.workers.add(lockedBy);
          const renew = setInterval(
            () => void this.renew(helpers.job.id, lockedBy),
            Math.max(100, lockLapseMs / 3),
          );
          const attempt = helpers.job.attempts;
          this.options.log.info({ pendingId, attempt }, 'converting an upload');
          try {
            await job(pendingId, attempt >= helpers.job.max_attempts);
            this.options.log.info({ pendingId, attempt }, 'converted an upload');
          } finally {
            clearInterval(renew);
          }
        },
      },
    });
    this.sweeper = setInterval(() => void this.freeLapsedLocks(), Math.max(100, lockLapseMs / 3));
    this.sweeper.unref();
    await this.freeLapsedLocks();
  }

  async stop(): Promise<void> {
    clearInterval(this.sweeper);
    const runner = this.runner;
    this.runner = undefined;
    if (runner) {
      const finished = runner.stop().then(() => true);
      const late = new Promise<false>((resolve) =>
        setTimeout(resolve, this.options.drainMs, false).unref(),
      );
      if (!(await Promise.race([finished, late]))) {
        // Still running: another worker takes them up at once instead of after the lapse.
        await this.utils('force_unlock_workers', [...this.workers]).catch(() => undefined);
      }
    }
    await this.pool.end();
  }

  private async renew(jobId: string, lockedBy: string | null): Promise<void> {
    await this.pool
      .query(`update ${this.table()} set locked_at = now() where id = $1 and locked_by = $2`, [
        jobId,
        lockedBy,
      ])
      .catch((error: unknown) =>
        this.options.log.warn({ err: error }, 'could not renew a conversion job lock'),
      );
  }

  private async freeLapsedLocks(): Promise<void> {
    try {
      // Only this deployment's jobs: another on the database may renew on a longer lapse.
      const lapsed = await this.pool.query<{ locked_by: string }>(
        `select distinct job.locked_by from ${this.table()} job
         join ${pg.escapeIdentifier(this.schema)}._private_tasks task on task.id = job.task_id
         where job.locked_by is not null and task.identifier = $2
           and job.locked_at < now() - $1 * interval '1 millisecond'`,
        [this.options.lockLapseMs, this.task],
      );
      const ids = lapsed.rows.map((row) => row.locked_by);
      if (ids.length === 0) return;
      await this.utils('force_unlock_workers', ids);
      this.options.log.info({ workers: ids }, 'took back the jobs of workers that stopped');
    } catch (error) {
      this.options.log.warn({ err: error }, 'could not look for stopped workers');
    }
  }

  private async utils(fn: 'force_unlock_workers', workerIds: string[]): Promise<void> {
    await this.pool.query(`select ${pg.escapeIdentifier(this.schema)}.${fn}($1::text[])`, [
      workerIds,
    ]);
  }

  private table(): string {
    return `${pg.escapeIdentifier(this.schema)}._private_jobs`;
  }

  private logger(): Logger {
    const { log } = this.options;
    return new Logger(() => (level, message, meta) => {
      if (level === 'error') log.error({ meta }, message);
      else if (level === 'warning') log.warn({ meta }, message);
    });
  }
}
