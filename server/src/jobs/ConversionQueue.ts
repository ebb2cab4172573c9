import type { Kysely } from 'kysely';
import type { DB } from '../db/Schema.ts';

/** Runs one pending dish's conversion; throws to be run again, `lastAttempt` says it won't be. */
export type ConversionJob = (pendingId: number, lastAttempt: boolean) => Promise<void>;

/**
 * Where uploads wait for their conversion. A job is recorded in the transaction that records its
 * pending dish, so neither is ever there without the other, and runs on any worker that shares
 * the database, at most `MEDIA_JOBS` at once in each.
 */
export interface ConversionQueue {
  /** Readies the queue's own tables; the server adds jobs from then on. */
  open(): Promise<void>;
  /** Records the conversion of a pending dish, within `trx`. */
  add(trx: Kysely<DB>, pendingId: number): Promise<void>;
  /** Runs jobs in this process from now on. */
  start(job: ConversionJob): Promise<void>;
  /** Takes no more jobs; those running finish within the drain bound or go back to the queue. */
  stop(): Promise<void>;
}

/** Tries of one job before its failure is recorded as the upload's answer. */
export const conversionAttempts = 5;
