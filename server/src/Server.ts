import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Settings } from './Settings.ts';
import { serverRoot } from './Settings.ts';
import type { IdentityVerifier } from './auth/IdentityVerifier.ts';
import { resolveCaller } from './auth/Caller.ts';
import { openServices, type Services } from './Services.ts';
import { ClientPage } from './ClientPage.ts';
import { Endpoints, ErrorCodes, errorForStatus } from '@cibora/protocol';
import { ApiError } from './ApiError.ts';
import { authRoutes } from './routes/AuthRoutes.ts';
import { profileRoutes } from './routes/ProfileRoutes.ts';
import { userRoutes } from './routes/UserRoutes.ts';
import { videoRoutes } from './routes/VideoRoutes.ts';
import { commentRoutes } from './routes/CommentRoutes.ts';
import { discoverRoutes } from './routes/DiscoverRoutes.ts';
import { shareRoutes } from './routes/ShareRoutes.ts';
import { mediaRoutes } from './routes/MediaRoutes.ts';

export const catalogueAssetsDir = path.join(serverRoot, 'assets');

const year = 365 * 24 * 3600;

export interface ServerParts {
  /** Replaces the identity-service check, for tools that run without one. */
  identity?: IdentityVerifier;
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

/** The client's page policy: our own code, plus what the identity service needs to sign in. */
function clientCsp(settings: Settings, scriptSources: readonly string[] = []): string {
  const extra = settings.clientConnectOrigins.join(' ');
  // The phone sign-in's invisible reCAPTCHA on a real project.
  const recaptcha = 'https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/';
  const recaptchaFrames =
    'https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/';
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources, 'https://apis.google.com', recaptcha].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' https://*.googleapis.com https://apis.google.com ${extra}`.trim(),
    `frame-src 'self' https://*.firebaseapp.com https://apis.google.com ${recaptchaFrames} ${extra}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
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
    trustProxy: false,
  });

  const services = await openServices(settings, parts);
  app.addHook('onClose', () => services.close());
  app.decorate('services', services);

  await app.register(helmet, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // Sign-in popups of the identity service must be able to report back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Media and catalogue art are loaded by the client wherever it runs.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['authorization', 'deviceuniqueid', 'devicemodel', 'content-type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: ErrorCodes.rateLimited.status,
      errorCode: ErrorCodes.rateLimited.errorCode,
      message: `Too many requests; try again in ${context.after}.`,
    }),
  });
  await app.register(multipart);
  // Text answers (the client's code, JSON, SVG art) travel compressed; media are already.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick enough to do on every answer, and most of brotli's gain.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.decorateRequest('caller', null);
  app.decorateRequest('staleToken', false);
  app.addHook('preHandler', async (request) => {
    // Joining starts a session, whatever an old one in the header says.
    if (request.url.startsWith('/api/') && request.routeOptions.url !== Endpoints.join.path) {
      await resolveCaller(services, request);
    }
  });

  app.setErrorHandler((error: FastifyError & { errorCode?: string }, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ errorCode: error.errorCode, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const errorCode = error.errorCode ?? errorForStatus(status).errorCode;
      return reply.code(status).send({ errorCode, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(ErrorCodes.internal.status).send({
      errorCode: ErrorCodes.internal.errorCode,
      message: 'Something went wrong on our side.',
    });
  });

  authRoutes(app, services);
  profileRoutes(app, services);
  userRoutes(app, services);
  videoRoutes(app, services);
  commentRoutes(app, services);
  discoverRoutes(app, services);
  shareRoutes(app, services);

  mediaRoutes(app, services);
  await app.register(fastifyStatic, {
    root: catalogueAssetsDir,
    prefix: '/catalog/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: 24 * 3600 * 1000,
    setHeaders: (res) => {
      res.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });

  const clientDir = settings.clientDir;
  const hasClient = clientDir !== undefined && fs.existsSync(path.join(clientDir, 'index.html'));
  const page = hasClient ? ClientPage.read(clientDir) : null;
  const pageCsp = clientCsp(settings, page?.scriptSources);
  if (hasClient) {
    const csp = clientCsp(settings);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      setHeaders: (res, filePath) => {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        res.header('cache-control', hashed ? `public, max-age=${year}, immutable` : 'no-cache');
        if (filePath.endsWith('.html')) res.header('content-security-policy', csp);
      },
    });
  }

  /** The launch page, naming the newest dish; a failure to find it only costs the head start. */
  const sendPage = async (reply: FastifyReply) => {
    const first = await services.feed.page(0, 0).catch(() => null);
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pageCsp)
      .type('text/html; charset=utf-8')
      .send(page!.render(first?.videos[0]?.videoUrl ?? null));
  };
  if (hasClient) {
    app.get('/', (_request, reply) => sendPage(reply));
    app.get('/index.html', (_request, reply) => sendPage(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      hasClient &&
      request.method === 'GET' &&
      !/^\/(api|media|catalog|d)(\/|$)/.test(url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (isPage) {
      // The client routes by itself; every page address starts it.
      return sendPage(reply);
    }
    return reply
      .code(ErrorCodes.notFound.status)
      .send({ errorCode: ErrorCodes.notFound.errorCode, message: 'There is nothing here.' });
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
