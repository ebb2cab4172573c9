import { loadSettings } from './Settings.ts';
import { openServices } from './Services.ts';
import { startConversions } from './jobs/startConversions.ts';
import { collectOrphanedMediaNowAndThen } from './media/MediaCollector.ts';

/**
 * A process that only runs conversion jobs (`npm run worker -w server`): no HTTP. It needs the
 * database and the media storage the servers use; on SQLite the server runs its jobs itself.
 */
const settings = loadSettings();
const log = jsonLog(settings.logLevel);
if (!settings.databaseUrl) {
  log.error({}, 'a worker of its own needs DATABASE_URL: on SQLite the server runs the jobs');
  process.exit(2);
}
const services = await openServices(settings, { log });

// SIGTERM: no new jobs; the running ones finish within WORKER_DRAIN_MS or go back to the queue.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    log.info({}, `${signal}: finishing the running jobs within ${settings.conversions.drainMs} ms`);
    stopCollecting();
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'could not close cleanly');
        process.exit(1);
      },
    );
  });
}

await startConversions(services);
const stopCollecting = collectOrphanedMediaNowAndThen(services, log);
log.info({ jobs: settings.media.jobs }, 'worker running conversion jobs');

/** One JSON line per message, as the server's log writes them; errors with their stack. */
function jsonLog(level: string) {
  const levels = ['debug', 'info', 'warn', 'error'];
  const from = Math.max(0, levels.indexOf(level));
  const write =
    (name: string) =>
    (details: object, msg: string): void => {
      if (levels.indexOf(name) < from) return;
      const { err, ...rest } = details as { err?: unknown };
      const error = err instanceof Error ? { err: { message: err.message, stack: err.stack } } : {};
      console.log(JSON.stringify({ level: name, time: Date.now(), msg, ...rest, ...error }));
    };
  return { info: write('info'), warn: write('warn'), error: write('error') };
}
