import type { Kysely } from 'kysely';
import type { DB } from '../db/Schema.ts';
import type { PendingDishStore } from '../data/PendingDishStore.ts';
import { conversionAttempts, type ConversionJob, type ConversionQueue } from './ConversionQueue.ts';

type Log = { error(details: object, message: string): void };

/**
 * The queue of a single server on SQLite: jobs run in this process, and the pending dishes'
 * table is the record of them, so a restart takes up again what a stop interrupted.
 */
export class LocalConversionQueue implements ConversionQueue {
  private job: ConversionJob | undefined;
  private readonly queued: number[] = [];
  /** Queued or running, so that no dish runs twice here at once. */
  private readonly known = new Set<number>();
  private readonly running = new Set<Promise<void>>();
  private readonly attempts = new Map<number, number>();
  private stopping = false;

  constructor(
    private readonly pending: PendingDishStore,
    private readonly concurrency: number,
    private readonly drainMs: number,
    private readonly log: Log,
    private readonly retryMs = (attempt: number) => 1000 * 2 ** attempt,
  ) {}

  async open(): Promise<void> {}

  async add(_trx: Kysely<DB>, pendingId: number): Promise<void> {
    // Runs after the transaction that recorded the dish: this one connection serves them in turn.
    setImmediate(() => this.enqueue(pendingId, 1));
  }

  async start(job: ConversionJob): Promise<void> {
    this.job = job;
    for (const id of await this.pending.waiting()) this.enqueue(id, 1);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const drained = Promise.all([...this.running]).then(() => true);
    const late = new Promise<false>((resolve) => setTimeout(resolve, this.drainMs, false).unref());
    // What has not finished by then stays pending, and the next start takes it up.
    await Promise.race([drained, late]);
  }

  private enqueue(pendingId: number, attempt: number): void {
    if (this.stopping || !this.job || this.known.has(pendingId)) return;
    this.known.add(pendingId);
    this.queued.push(pendingId);
    this.attempts.set(pendingId, attempt);
    this.next();
  }

  private next(): void {
    while (!this.stopping && this.job && this.running.size < this.concurrency) {
      const id = this.queued.shift();
      if (id === undefined) return;
      const attempt = this.attempts.get(id) ?? 1;
      const job = this.job;
      const run: Promise<void> = job(id, attempt >= conversionAttempts).then(
        () => {
          this.known.delete(id);
          this.attempts.delete(id);
        },
        (error: unknown) => {
          this.log.error(
            { err: error, pendingId: id, attempt },
            'a conversion failed; trying again',
          );
          this.known.delete(id);
          setTimeout(() => this.enqueue(id, attempt + 1), this.retryMs(attempt)).unref();
        },
      );
      this.running.add(run);
      void run.finally(() => {
        this.running.delete(run);
        this.next();
      });
    }
  }
}
