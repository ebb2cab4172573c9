import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, ErrorCodes } from '@cibora/protocol';
import type { Settings } from '../Settings.ts';
import { ApiError } from '../ApiError.ts';
import { shared } from './Shared.ts';

/** Room beside an upload's file for its text fields and the multipart framing. */
const formAllowanceBytes = 1024 * 1024;
/** An upload that brings less than this in one body timeout is stalled or trickling. */
const minUploadBytesPerSpan = 64 * 1024;

/**
 * Slow senders must not hold connections: a JSON body arrives whole within the body timeout, an
 * upload keeps bringing at least 64 KB per body timeout, and one declared larger than its route
 * accepts is refused before a byte of it is read. Node's request timeout caps everything else.
 */
export const bodies = shared('bodies', async (app, { settings }: { settings: Settings }) => {
  const uploadBytes = new Map<string, number>([
    [Endpoints.uploadVideo.path, settings.limits.videoBytes],
    [Endpoints.editProfile.path, settings.limits.pictureBytes],
  ]);

  app.addHook('onRequest', async (request, reply) => {
    const headers = request.raw.headers;
    if (headers['content-length'] === undefined && headers['transfer-encoding'] === undefined) {
      return;
    }
    // isMultipart() is known only once the body parser has started.
    const multipart = /^multipart\/form-data\b/i.test(headers['content-type'] ?? '');
    const limit = multipart ? uploadBytes.get(request.routeOptions.url ?? '') : undefined;
    if (limit !== undefined && Number(headers['content-length']) > limit + formAllowanceBytes) {
      throw new ApiError(
        ErrorCodes.tooLarge,
        `The file is larger than ${Math.round(limit / 1048576)} MB`,
      );
    }
    watchBody(request, reply, multipart, settings.timeouts.bodyMs);
  });

  // A refusal answered before its body arrived ends the connection, so that nobody keeps it
  // open by trickling the rest (Node would read it to the end to reuse the connection).
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
});

function watchBody(request: FastifyRequest, reply: FastifyReply, upload: boolean, ms: number) {
  const { raw } = request;
  const socket = raw.socket;
  let seen = socket.bytesRead;
  const check = () => {
    if (raw.complete || socket.destroyed) return stop();
    if (upload && socket.bytesRead - seen >= minUploadBytesPerSpan) {
      seen = socket.bytesRead;
      return;
    }
    stop();
    request.log.info({ url: request.url }, 'body too slow, connection closed');
    drop(socket, reply);
  };
  const timer = upload ? setInterval(check, ms) : setTimeout(check, ms);
  // Keep-alive sockets carry many requests: leave no listener behind.
  const stop = () => {
    clearInterval(timer);
    raw.off('end', stop);
    socket.off('close', stop);
  };
  raw.once('end', stop);
  socket.once('close', stop);
}

/** Answers 408 on the bare socket (the body parser still owns the request) and closes it. */
function drop(socket: Socket, reply: FastifyReply) {
  if (reply.sent || reply.raw.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({
    errorCode: ErrorCodes.requestTimeout.errorCode,
    message: 'The request arrived too slowly.',
  });
  socket.end(
    'HTTP/1.1 408 Request Timeout\r\nconnection: close\r\n' +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
