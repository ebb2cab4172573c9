import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ErrorCodes, type VideoJson } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { ClientPage } from '../ClientPage.ts';
import { shareRoutes } from '../routes/ShareRoutes.ts';
import { clientCsp } from './SecurityHeaders.ts';
import { shared } from './Shared.ts';

const year = 365 * 24 * 3600;

/** Addresses of ours that are never the client's pages. */
const notPages = /^\/(api|media|catalog|d)(\/|$)/;

/**
 * The pages: a shared dish's, and the built client (when there is one) with its launch page for
 * every page address, since the client routes by itself. Any other address answers a JSON 404.
 */
export const pages = shared('pages', async (app, { services }: { services: Services }) => {
  const { settings } = services;

  const clientDir = settings.clientDir;
  const page =
    clientDir !== undefined && fs.existsSync(path.join(clientDir, 'index.html'))
      ? ClientPage.read(clientDir)
      : null;
  if (clientDir !== undefined && page) {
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

  const pageCsp = clientCsp(settings, page?.scriptSources);
  /** The launch page, naming the newest dish and holding the feed's first page; a failure to find it only costs the head start. */
  const sendPage = async (launch: ClientPage, reply: FastifyReply, shared?: VideoJson) => {
    const first = await services.feed.page(0, 0).catch(() => null);
    const firstVideoUrl = shared?.videoUrl ?? first?.videos[0]?.videoUrl ?? null;
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pageCsp)
      .type('text/html; charset=utf-8')
      .send(
        launch.render(
          firstVideoUrl,
          first?.guestBody ?? null,
          shared ? JSON.stringify(shared) : null,
        ),
      );
  };
  // A person opening a shared link gets the app on that dish; a crawler the dish's own page.
  shareRoutes(app, services, page ? (reply, video) => sendPage(page, reply, video) : null);
  if (page) {
    app.get('/', (_request, reply) => sendPage(page, reply));
    app.get('/index.html', (_request, reply) => sendPage(page, reply));
  }

  const isPageAddress = (request: FastifyRequest) =>
    request.method === 'GET' &&
    !notPages.test(request.url) &&
    (request.headers.accept ?? '').includes('text/html');
  app.setNotFoundHandler((request, reply) => {
    if (page && isPageAddress(request)) return sendPage(page, reply);
    return reply
      .code(ErrorCodes.notFound.status)
      .send({ errorCode: ErrorCodes.notFound.errorCode, message: 'There is nothing here.' });
  });
});
