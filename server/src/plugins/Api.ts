/*
 * Prepares requests for the API: multipart parsing and two per-request fields come first, then a
 * hook that resolves the caller before a handler runs, then the route groups.
 */
import multipart from '@fastify/multipart';
import { Endpoints } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { resolveCaller } from '../auth/Caller.ts';
import { authRoutes } from '../routes/AuthRoutes.ts';
import { profileRoutes } from '../routes/ProfileRoutes.ts';
import { userRoutes } from '../routes/UserRoutes.ts';
import { videoRoutes } from '../routes/VideoRoutes.ts';
import { commentRoutes } from '../routes/CommentRoutes.ts';
import { discoverRoutes } from '../routes/DiscoverRoutes.ts';
import { shared } from './Shared.ts';

/** The backend contract under /api, each request read as its caller's. */
export const api = shared('api', async (app, { services }: { services: Services }) => {
  await app.register(multipart);
  // Starting values must be primitives such as these: an object here would be shared by all
  // requests.
  app.decorateRequest('caller', null);
  app.decorateRequest('staleToken', false);
  // The join test compares the route's declared pattern, so a query string in `request.url` cannot
  // defeat it.
  app.addHook('preHandler', async (request) => {
    // Joining starts a session, whatever an old one in the header says.
    if (request.url.startsWith('/api/') && request.routeOptions.url !== Endpoints.join.path) {
      // Awaited, so a rejection here ends the request before its handler.
      await resolveCaller(services, request);
    }
  });
  authRoutes(app, services);
  profileRoutes(app, services);
  userRoutes(app, services);
  videoRoutes(app, services);
  commentRoutes(app, services);
  discoverRoutes(app, services);
});
