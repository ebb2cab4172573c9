import { ActivityVideosController } from './ActivityVideosController.ts';

/** The videos the signed-in user marked Yummy, for the "Yummies" tab. */
export class YummiesTabController extends ActivityVideosController {
  constructor() {
    super('Yummies CONTROLLER', 'yummies');
  }
}
