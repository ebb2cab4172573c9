import { VideoModel } from '../records/VideoModel.ts';
import type { Controller } from '../shell/ControllerRegistry.ts';

/** The single-video screen's controller: it only insists on being opened with a video. */
export class VideoScreenController implements Controller {
  constructor(readonly video: VideoModel) {}

  onInit(): void {
    if (!(this.video instanceof VideoModel))
      throw new TypeError('The single-video screen is opened with the VideoModel to show');
  }
}
