import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What the identity SDK asks the emulator for: sign-in, tokens, its helper pages. */
const IDENTITY_PREFIXES = [
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/www.googleapis.com/identitytoolkit/',
];
/** The emulator's own pages and lists (codes, reset links); read only, so no device can wipe it. */
const EMULATOR_PREFIX = '/emulator/';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
]);

/**
 * Demo only: the Auth emulator listens on the loopback, so a phone reaches it through our
 * origin. Not shared (no fastify-plugin): its catch-all body parser stays in here.
 */
export async function authEmulatorForward(app: FastifyInstance, { target }: { target: string }) {
  // The body goes on untouched, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  const forward = (request: FastifyRequest, reply: FastifyReply) =>
    new Promise<void>((resolve) => {
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(request.headers))
        if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
      const upstream = http.request(
        `http://${target}${request.url}`,
        { method: request.method, headers },
        (answer) => {
          // Its answers are small: whole, they go through our hooks (compression) like any other.
          const out: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(answer.headers))
            if (!HOP_BY_HOP.has(name) && name !== 'content-length' && value !== undefined)
              out[name] = value;
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', (error) => upstream.destroy(error));
          answer.on('end', () => {
            void reply
              .code(answer.statusCode ?? 502)
              .headers(out)
              .send(Buffer.concat(chunks));
            resolve();
          });
        },
      );
      upstream.on('error', (error) => {
        request.log.warn({ err: error }, 'the Auth emulator did not answer');
        if (!reply.sent)
          void reply.code(502).type('text/plain').send('The Auth emulator is not answering.');
        resolve();
      });
      const body = request.body as NodeJS.ReadableStream | undefined;
      if (body && typeof body.pipe === 'function') body.pipe(upstream);
      else upstream.end();
    });

  for (const prefix of IDENTITY_PREFIXES)
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url: `${prefix}*`,
      handler: forward,
    });
  app.route({ method: ['GET', 'HEAD'], url: `${EMULATOR_PREFIX}*`, handler: forward });
}
