import { loadSettings } from './Settings.ts';
import { buildServer } from './Server.ts';
import { collectOrphanedMediaNowAndThen } from './media/MediaCollector.ts';

const settings = loadSettings();
const app = await buildServer(settings);
if (process.env.SEED_DEMO === '1') {
  // The demo wing loads only for the demo.
  const { seedDemo } = await import('./demo/seedDemo.ts');
  const seeded = await seedDemo(app.services);
  if (seeded) app.log.info('demo data seeded');
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
app.log.info(`listening on ${settings.publicUrl}`);
collectOrphanedMediaNowAndThen(app.services, app.log);
