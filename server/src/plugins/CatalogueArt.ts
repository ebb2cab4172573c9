import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { serverRoot } from '../Settings.ts';
import { shared } from './Shared.ts';

export const catalogueAssetsDir = path.join(serverRoot, 'assets');

/** Our own art for the catalogues (allergen icons, provider logos, demo avatars) under /catalog. */
export const catalogueArt = shared('catalogue-art', async (app) => {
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
});
