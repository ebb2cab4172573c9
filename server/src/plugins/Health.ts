import { sql } from 'kysely';
import type { Services } from '../Services.ts';
import { shared } from './Shared.ts';

/** How long a check may take before the part counts as down: a load balancer asks often. */
const checkTimeoutMs = 3000;

function within<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer in ${checkTimeoutMs} ms`)),
      checkTimeoutMs,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * For load balancers: live says the process answers; ready says it can serve, its database
 * and media storage answering too. Not logged per request, since they are asked every few seconds.
 */
export const health = shared('health', async (app, { services }: { services: Services }) => {
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz/live', quiet, async () => ({ status: 'live' }));
  app.get('/healthz/ready', quiet, async (request, reply) => {
    const parts: [string, () => Promise<unknown>][] = [
      ['the database', () => sql`select 1`.execute(services.db)],
      ['the media storage', () => services.storage.check()],
    ];
    for (const [part, check] of parts) {
      try {
        await within(check());
      } catch (error) {
        request.log.warn(`not ready: ${part} does not answer (${(error as Error).message})`);
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .send({ status: 'not ready', reason: `${part} does not answer` });
      }
    }
    return reply.header('cache-control', 'no-store').send({ status: 'ready' });
  });
});
