/*
 * Turns errors raised while handling a request into one JSON shape, in three steps: an `ApiError`
 * keeps its own status and code, any other error with a 4xx status keeps its message, and the rest
 * is logged and answered with a fixed text.
 */
import type { FastifyError } from 'fastify';
import { ErrorCodes, errorForStatus } from '@cibora/protocol';
import { ApiError } from '../ApiError.ts';
import { shared } from './Shared.ts';

/** Every failure answers `{ errorCode, message }`; our own faults say no more than that. */
export const errorAnswers = shared('error-answers', async (app) => {
  app.setErrorHandler((error: FastifyError & { errorCode?: string }, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ errorCode: error.errorCode, message: error.message });
    }
    // An error without a `statusCode`, such as a plain `Error`, counts as 500, so its message
    // reaches the log but not the client.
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
});
