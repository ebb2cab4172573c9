import { ActivityVideosController } from './ActivityVideosController.ts';

/** The videos the signed-in user has watched, for the "Views" tab. */
export class ViewTabController extends ActivityVideosController {
  constructor() {
    super('Views CONTROLLER', 'viewed');
  }
}
