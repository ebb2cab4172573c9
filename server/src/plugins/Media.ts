import type { Services } from '../Services.ts';
import { mediaRoutes } from '../routes/MediaRoutes.ts';
import { shared } from './Shared.ts';

/** Stored media under /media, by their keys. */
export const media = shared('media', async (app, { services }: { services: Services }) => {
  mediaRoutes(app, services);
});
