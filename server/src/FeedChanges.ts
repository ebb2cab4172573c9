import pg from 'pg';
import type { FeedCache } from './FeedCache.ts';

type Log = { warn(details: object, message: string): void };

const reconnectMs = 1000;

/**
 * Tells the other servers on one PostgreSQL database that a feed answer changed, and clears this
 * server's cache when one of them says so (LISTEN/NOTIFY on a client of its own). While that
 * client is away the cache is bypassed: a notice missed then would leave a stale page.
 */
export class FeedChanges {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly channel: string;

  constructor(
    private readonly databaseUrl: string,
    schema: string | undefined,
    private readonly cache: FeedCache,
    private readonly log: Log = console as unknown as Log,
  ) {
    // Servers in other schemas of the same database are other deployments (the tests).
    this.channel = `feed_changed_${schema ?? 'public'}`;
  }

  /** Listens before it answers, so that a server is never up and deaf. */
  async start(): Promise<void> {
    this.cache.bypass(true);
    await this.connect();
  }

  /** Tells every server, this one included. Fire and forget: a lost notice costs a cache life. */
  announce(send: (channel: string) => Promise<unknown>): void {
    send(this.channel).catch((error: unknown) =>
      this.log.warn({ err: error }, 'could not tell the other servers of a feed change'),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    const lost = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.cache.bypass(true);
      void client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err: error }, 'lost the feed change notices; reading the feed afresh');
      this.retry = setTimeout(() => void this.connect().catch(() => undefined), reconnectMs);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', () => this.cache.clear());
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch (error) {
      lost(error);
      throw error;
    }
    // Whatever changed while away is forgotten with the pages.
    this.cache.clear();
    this.cache.bypass(false);
  }
}
