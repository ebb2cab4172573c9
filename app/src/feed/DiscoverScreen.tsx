import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { LaunchPlayer } from './LaunchPlayer.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { requireAccount } from '../shell/requireAccount.ts';
import { AnimatedAppBarWidget } from './AnimatedAppBar.tsx';
import { DiscoverController } from './DiscoverController.ts';
import { FeedPager } from './FeedPager.tsx';
import { playLatency } from './PlayLatency.ts';
import { VideoWidget } from './VideoWidget.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import wifiOffIcon from './icons/wifi-off.svg';
import './DiscoverScreen.css';

const renderPage = (video: VideoModel, _index: number, ahead: boolean) => (
  <VideoWidget key={video.id} video={video} ahead={ahead} />
);
const startLead = () => playLatency.ms;

/**
 * Whether the loader stands for the feed: on the first load and after a new cuisine choice.
 * A next page or "Refresh" keeps what is on screen until it ends.
 */
class FeedBody {
  fresh = true;
  /** The launch page's player is still on screen: the feed takes it over without a fade. */
  continuesLaunch = LaunchPlayer.pending;
  constructor() {
    makeObservable(this, { fresh: observable, setFresh: action });
  }
  setFresh(value: boolean) {
    this.fresh = value;
  }
}

/** The home screen: the paged feed of dish videos under the animated app bar. */
export class DiscoverScreen extends ControllerScreen<DiscoverController> {
  constructor() {
    // A feed shown by clearing the stack loads afresh: after a publish or an edit it must show
    // the dish as it now is, not the list of the feed it replaces.
    // Black system bars around the videos.
    super(
      DiscoverController,
      () => new DiscoverController(),
      { systemBarColor: '#000000' },
      { perOwner: true },
    );
  }

  render() {
    return <DiscoverView controller={this.controller} />;
  }
}

async function onProfileTap(controller: DiscoverController) {
  if (await requireAccount()) await controller.navigateToProfile();
}

const DiscoverView = observer(function DiscoverView({
  controller,
}: {
  controller: DiscoverController;
}) {
  const [body] = useState(() => new FeedBody());

  useEffect(() => {
    const ended = reaction(
      () => controller.isLoading,
      (loading) => !loading && body.setFresh(false),
    );
    const chosen = reaction(
      () => controller.categoryId,
      () => {
        body.continuesLaunch = false;
        body.setFresh(true);
      },
    );
    if (!controller.isLoading) body.setFresh(false);
    return () => {
      ended();
      chosen();
    };
  }, [controller, body]);

  // Stable, so that the pager does not render again whenever a load starts or ends.
  const onPageChange = useCallback((index: number) => controller.pageChanged(index), [controller]);
  const nothingToShow = !controller.isLoading && controller.videos.length === 0;
  useEffect(() => {
    if (nothingToShow) LaunchPlayer.discard();
  }, [nothingToShow]);

  let content;
  if (controller.isLoading && body.fresh) {
    content = (
      <div key="loading" className="DiscoverScreen-center DiscoverScreen-fade">
        <SmallLoader color="#ffffff" />
      </div>
    );
  } else if (controller.videos.length > 0) {
    content = (
      <div
        key="feed"
        className={`DiscoverScreen-feed${body.continuesLaunch ? '' : ' DiscoverScreen-fade'}`}
      >
        <FeedPager
          videos={controller.videos}
          onPageChange={onPageChange}
          renderPage={renderPage}
          startLeadMs={startLead}
        />
      </div>
    );
  } else if (controller.connectionError) {
    content = (
      <div key="offline" className="DiscoverScreen-center DiscoverScreen-fade">
        <img className="DiscoverScreen-offline" src={wifiOffIcon} alt="" />
        <p className="DiscoverScreen-text">
          Unable to load comments due to connectivity issues. Please check your internet connection
          and try again.
        </p>
        {controller.isLoading ? (
          // The retry is under way: the loader stands where the button was.
          <div className="DiscoverScreen-retrying">
            <SmallLoader color="var(--primaryColor)" />
          </div>
        ) : (
          <button
            type="button"
            className="DiscoverScreen-refresh"
            onClick={() => void controller.fetchVideos(0)}
          >
            Refresh
          </button>
        )}
      </div>
    );
  } else {
    content = (
      <div key="empty" className="DiscoverScreen-center DiscoverScreen-fade">
        <p className="DiscoverScreen-text">
          There are no videos available at the moment for exploration.
        </p>
      </div>
    );
  }

  return (
    <main className="DiscoverScreen" data-screen="DiscoverScreen">
      {content}
      <AnimatedAppBarWidget
        controller={controller}
        onProfileTap={() => void onProfileTap(controller)}
      />
    </main>
  );
});
