import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/Schema.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

const sweepEveryMs = 60_000;

/**
 * The rate limits' counts in the database, so that every server behind one balancer counts the
 * same caller once: a window starts at the caller's first request, as in the plugin's own store,
 * and one upsert counts and reads it, so two servers never both see the last free place.
 */
export class SharedRateLimitStore implements FastifyRateLimitStore {
  private lastSweep = Date.now();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly prefix = '',
  ) {}

  /** The class the plugin makes its store from, bound to this database. */
  static on(db: Kysely<DB>): FastifyRateLimitStoreCtor {
    return class extends SharedRateLimitStore {
      constructor() {
        super(db);
      }
    };
  }

  incr(key: string, callback: Counted, timeWindow: number): void {
    this.count(`${this.prefix}${key}`, timeWindow).then(
      (result) => callback(null, result),
      (error: unknown) => callback(error as Error),
    );
  }

  child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    // The plugin hands the route's own options in as `routeInfo`, whatever its types say.
    const route = (options as unknown as { routeInfo: { method?: unknown; url?: string } })
      .routeInfo;
    return new SharedRateLimitStore(this.db, `${String(route.method)} ${route.url ?? ''} `);
  }

  private async count(key: string, windowMs: number) {
    const now = Date.now();
    const ended = sql<boolean>`rate_limits.expires_at <= ${now}`;
    // Every right-hand side reads the row as it was, on both databases.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, expires_at: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${ended} then 1 else rate_limits.count + 1 end`,
          expires_at: sql`case when ${ended} then ${now + windowMs} else rate_limits.expires_at end`,
        }),
      )
      .returning(['count', 'expires_at'])
      .executeTakeFirstOrThrow();
    if (now - this.lastSweep > sweepEveryMs) {
      this.lastSweep = now;
      await this.db.deleteFrom('rate_limits').where('expires_at', '<', now).execute();
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.expires_at) - now) };
  }
}
