import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { ErrorCodes } from '@cibora/protocol';
import type { Settings } from '../Settings.ts';
import { shared } from './Shared.ts';

/** Which other origins may call us, and the rate limits that routes ask for (see http/RateLimits.ts). */
export const traffic = shared('traffic', async (app, { settings }: { settings: Settings }) => {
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
});
