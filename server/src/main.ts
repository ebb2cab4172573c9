import { loadSettings } from './Settings.ts';
import { buildServer } from './Server.ts';
import { collectOrphanedMediaNowAndThen } from './media/MediaCollector.ts';
import { addMissingRenditionsInBackground } from './media/addMissingRenditions.ts';

const settings = loadSettings();
const app = await buildServer(settings);
if (process.env.SEED_DEMO === '1') {
  // The demo wing loads only for the demo.
  const { seedDemo } = await import('./demo/seedDemo.ts');
  const seeded = await seedDemo(app.services);
  if (seeded) app.log.info('demo data seeded');
}

/**
 * Drains: no new connections, idle ones closed, requests in flight given up to DRAIN_MS to
 * finish (a load balancer has stopped sending by then), and only then the database goes.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: draining, requests in flight have ${settings.drainMs} ms`);
    let cutOff = false;
    const timer = setTimeout(() => {
      cutOff = true;
      app.log.warn(`requests still in flight after ${settings.drainMs} ms are cut off`);
      app.server.closeAllConnections();
    }, settings.drainMs);
    timer.unref();
    app.close().then(
      () => process.exit(cutOff ? 1 : 0),
      (error: unknown) => {
        app.log.error({ err: error }, 'could not close cleanly');
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
app.log.info(`listening on ${settings.publicUrl}`);
collectOrphanedMediaNowAndThen(app.services, app.log);
addMissingRenditionsInBackground(app.services, app.log);
