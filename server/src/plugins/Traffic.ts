/*
 * Registers CORS and the rate limiter on the app itself, so both reach routes added outside this
 * plugin. Limits count only on routes that carry a limit of their own, since `global` is false.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { ErrorCodes, idempotencyKeyHeader } from '@cibora/protocol';
import type { Kysely } from 'kysely';
import type { Settings } from '../Settings.ts';
import type { DB } from '../db/Schema.ts';
import { SharedRateLimitStore } from '../http/SharedRateLimitStore.ts';
import { shared } from './Shared.ts';

/**
 * Which other origins may call us, and the rate limits that routes ask for (see
 * http/RateLimits.ts), counted in the database that all servers share.
 */
export const traffic = shared(
  'traffic',
  async (app, { settings, db }: { settings: Settings; db: Kysely<DB> }) => {
    // An empty list becomes `false`, which turns CORS off.
    await app.register(cors, {
      origin: settings.corsOrigins.length ? settings.corsOrigins : false,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: [
        'authorization',
        'deviceuniqueid',
        'devicemodel',
        'content-type',
        idempotencyKeyHeader.toLowerCase(),
      ],
      maxAge: 600,
    });
    await app.register(rateLimit, {
      global: false,
      store: SharedRateLimitStore.on(db),
      // The limiter throws this object, so it passes through the app's error handler, which needs
      // `statusCode` to answer with the right status and `errorCode` to name the cause.
      errorResponseBuilder: (_request, context) => ({
        statusCode: ErrorCodes.rateLimited.status,
        errorCode: ErrorCodes.rateLimited.errorCode,
        message: `Too many requests; try again in ${context.after}.`,
      }),
    });
  },
);
