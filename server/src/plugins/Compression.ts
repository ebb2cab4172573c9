import zlib from 'node:zlib';
import compress from '@fastify/compress';
import { shared } from './Shared.ts';

/** Text answers (the client's code, JSON, SVG art) travel compressed; media are already. */
export const compression = shared('compression', async (app) => {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick enough to do on every answer, and most of brotli's gain.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
});
