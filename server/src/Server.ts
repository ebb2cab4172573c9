import { readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './Settings.ts';
import type { IdentityVerifier } from './auth/IdentityVerifier.ts';
import { openServices, type Services } from './Services.ts';
import { startConversions } from './jobs/startConversions.ts';
import { securityHeaders } from './plugins/SecurityHeaders.ts';
import { traffic } from './plugins/Traffic.ts';
import { bodies } from './plugins/Bodies.ts';
import { compression } from './plugins/Compression.ts';
import { errorAnswers } from './plugins/Errors.ts';
import { api } from './plugins/Api.ts';
import { media } from './plugins/Media.ts';
import { catalogueArt } from './plugins/CatalogueArt.ts';
import { pages } from './plugins/Pages.ts';
import { health } from './plugins/Health.ts';
import { capConnectionsPerAddress, headerOptions } from './http/ConnectionLimits.ts';

export interface ServerParts {
  /** Replaces the identity-service check, for tools that run without one. */
  identity?: IdentityVerifier;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(
  settings: Settings,
  parts: ServerParts = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Requests are logged by method and URL only; tokens never travel in URLs.
      redact: ['req.headers.authorization', 'req.body.token', 'res.body.authToken'],
      ...(parts.logStream ? { stream: parts.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.connections.keepAliveMs,
    trustProxy: false,
    ...(settings.tls
      ? {
          https: {
            cert: readFileSync(settings.tls.certFile),
            key: readFileSync(settings.tls.keyFile),
            handshakeTimeout: settings.connections.headersMs,
            ...headerOptions(settings.connections),
          },
        }
      : { http: headerOptions(settings.connections) }),
  });
  capConnectionsPerAddress(app.server, settings.connections.perAddress);

  const services = await openServices(settings, { ...parts, log: app.log });
  app.addHook('onClose', () => services.close());
  app.decorate('services', services);
  // One SQLite file has no other worker to run its jobs.
  if (settings.conversions.inServer || services.dialect === 'sqlite') {
    await startConversions(services);
  }

  // Hooks and handlers before the routes they apply to.
  await app.register(securityHeaders, { settings });
  await app.register(traffic, { settings, db: services.db });
  await app.register(bodies, { settings });
  await app.register(compression);
  await app.register(errorAnswers);
  // Before the API: in the demo, it decides which ID tokens a join from the network may use.
  if (settings.authEmulatorForward) {
    const { authEmulatorForward } = await import('./demo/AuthEmulatorForward.ts');
    await app.register(authEmulatorForward, {
      target: settings.authEmulatorForward,
      projectId: settings.firebaseProjectId,
    });
  }
  await app.register(api, { services });
  await app.register(media, { services });
  await app.register(health, { services });
  await app.register(catalogueArt);
  await app.register(pages, { services });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
