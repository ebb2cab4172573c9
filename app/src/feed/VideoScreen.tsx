/*
 * Shows a list of videos in the feed's pager, starting at a given index. Opening the screen
 * registers a controller for the starting video with the route, and rendering then hands the list
 * to the pager, which gets a VideoWidget for each page it asks for.
 */
import { observer } from 'mobx-react-lite';
import { BackArrowIcon } from '../kit/BackArrowIcon.tsx';
import { registry } from '../shell/ControllerRegistry.ts';
import { navigation, Screen, type Route } from '../shell/Navigation.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { FeedPager } from './FeedPager.tsx';
import { playLatency } from './PlayLatency.ts';
import { VideoScreenController } from './VideoScreenController.ts';
import { VideoWidget } from './VideoWidget.tsx';
import './VideoScreen.css';

/** A grid's videos one per page, from the tapped one, with a way back. */
export class VideoScreen extends Screen {
  constructor(
    readonly initialIndex: number,
    readonly videos: readonly VideoModel[],
  ) {
    super({ systemBarColor: '#000000' });
  }

  override open(route: Route): void {
    const video = this.videos[this.initialIndex];
    // An index outside the list yields no video, and then no controller is registered.
    if (video) registry.put(VideoScreenController, () => new VideoScreenController(video), route);
  }

  render(route: Route) {
    return <VideoScreenView initialIndex={this.initialIndex} videos={this.videos} route={route} />;
  }
}

const VideoScreenView = observer(function VideoScreenView({
  initialIndex,
  videos,
  route,
}: {
  initialIndex: number;
  videos: readonly VideoModel[];
  route: Route;
}) {
  // The page count is fixed when the screen is built.
  const pages = videos.slice();
  // The lead is passed as a function so that the pager can read the current estimate, 60 ms until
  // a start has been timed. `place` is given because the widget otherwise takes itself to be in
  // the feed. Back removes this screen's own route by name, not whatever is on top.
  return (
    <main className="VideoScreen" data-screen="VideoScreen">
      <FeedPager
        videos={pages}
        initialIndex={initialIndex}
        startLeadMs={() => playLatency.ms}
        renderPage={(video, _index, ahead) => (
          <VideoWidget key={video.id} video={video} ahead={ahead} place="videoScreen" />
        )}
      />
      <button
        type="button"
        className="VideoScreen-back"
        aria-label="Back"
        onClick={() => navigation.remove(route)}
      >
        <BackArrowIcon size={26} />
      </button>
    </main>
  );
});
