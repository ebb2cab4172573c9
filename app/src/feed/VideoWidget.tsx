import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FirstFeedPage } from '../api/FirstFeedPage.ts';
import { afterNextPaint } from '../kit/afterNextPaint.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { DevLog } from '../shell/DevLog.ts';
import { navigation } from '../shell/Navigation.ts';
import { useOptionalRoute } from '../shell/NavigatorView.tsx';
import { Utils } from '../kit/Utils.ts';
import { LinkSpeed } from '../platform/LinkSpeed.ts';
import { ShareSheet } from '../platform/ShareSheet.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import { CommonController, type VideoPlace } from './CommonController.tsx';
import { PAGE_VISIBILITY, PAUSE_AT, PLAY_AT } from './FeedPager.tsx';
import { feedSound, startPlayback } from './FeedSound.ts';
import { LaunchPlayer } from './LaunchPlayer.ts';
import { playLatency } from './PlayLatency.ts';
import { RestaurantDetails } from './RestaurantDetails.tsx';
import { SideBarButton } from './SideBarButton.tsx';
import yummyIcon from './icons/yummy.svg';
import yummyFilledIcon from './icons/yummy-filled.svg';
import commentIcon from './icons/comment.svg';
import shareIcon from './icons/share.svg';
import nutrientsIcon from './icons/nutrients.svg';
import moreIcon from './icons/more.svg';
import playIcon from './icons/play.svg';
import pauseIcon from './icons/pause.svg';
import soundOnIcon from './icons/sound-on.svg';
import soundOffIcon from './icons/sound-off.svg';
import './VideoWidget.css';

export { PAUSE_AT, PLAY_AT };
/** The first playback starts this far in. */
const START_AT_SECONDS = 0.5;

export interface VideoWidgetProps {
  video: VideoModel;
  /** Built before it is seen: its buttons and dish bar come a frame after its player. */
  ahead?: boolean;
  /** Where the page is, for what "Move to trash" closes: the feed's by default. */
  place?: VideoPlace;
}

/** One full-screen page of a dish video: the player, the overlay, the side buttons, the dish bar. */
export const VideoWidget = observer(function VideoWidget({
  video,
  ahead = false,
  place = 'feed',
}: VideoWidgetProps) {
  const common = registry.require(CommonController);
  const route = useOptionalRoute();
  const page = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<HTMLVideoElement | null>(null);
  const pausedByTap = useRef(false);
  const [firstFrame, setFirstFrame] = useState(false);
  // A page built ahead costs two short frames rather than one long one; a page built on screen
  // shows everything at once.
  const [dressed, setDressed] = useState(!ahead);
  useEffect(() => {
    if (!dressed) return afterNextPaint(() => startTransition(() => setDressed(true)));
  }, [dressed]);

  // The feed may hand this page a newer copy of its dish (with the user's own marks); the
  // player's listeners, made once, read the latest.
  const latest = useRef(video);
  latest.current = video;
  const onPlay = async () => {
    pausedByTap.current = false;
    const shown = latest.current;
    if ((await UserPreferences.instance.isLoggedIn()) && !shown.isOwn) {
      void common.markVideoViewed(shown);
    }
    common.playPauseToggleMethod(false);
    common.setPlayButtonVisible(false);
  };

  // The player is made here rather than by React, so the launch page's player can be taken over.
  useLayoutEffect(() => {
    const parent = host.current;
    if (!parent) return;
    const adopted = LaunchPlayer.adopt(
      video.renditions.map((r) => r.url),
      parent,
    );
    const element = adopted ?? document.createElement('video');
    element.className = 'VideoWidget-player';
    element.loop = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.disableRemotePlayback = true;
    element.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback');
    element.setAttribute('aria-label', video.title);
    const listeners: [string, () => void][] = [
      [
        'loadedmetadata',
        () => {
          if (element.currentTime < START_AT_SECONDS && element.duration > START_AT_SECONDS) {
            element.currentTime = START_AT_SECONDS;
          }
        },
      ],
      ['loadeddata', () => setFirstFrame(true)],
      ['play', () => void onPlay()],
      // A pause the user tapped keeps the play glyph it set: the overlay offers to play again.
      [
        'pause',
        () => {
          if (!pausedByTap.current) common.playPauseToggleMethod(true);
        },
      ],
    ];
    for (const [name, listener] of listeners) element.addEventListener(name, listener);
    if (!adopted) {
      element.muted = feedSound.muted;
      // Chosen once: the dish keeps this rendition while its page lives, whatever the link
      // does meanwhile; a later dish reads the link afresh.
      element.src =
        FirstFeedPage.takePrefetchedUrl(video) ??
        video.playbackUrl(LinkSpeed.instance.bitsPerSecond());
      parent.append(element);
    } else {
      if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) setFirstFrame(true);
      // Its start happened before anyone listened.
      if (!element.paused) void onPlay();
    }
    player.current = element;
    return () => {
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
      player.current = null;
      // The player goes with the page: stopped at once, its connection let go of a frame later
      // (tearing down the media pipeline is the slow part).
      element.pause();
      element.remove();
      afterNextPaint(() => {
        element.removeAttribute('src');
        element.load();
      });
    };
    // One player for the page's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The visibility rule, and pausing while the page is covered by another or the app is hidden.
  useEffect(() => {
    const element = page.current;
    const video = player.current;
    if (!element || !video) return;
    let visible = -1;
    let resumeOnReturn = false;
    const covered = () => route !== null && navigation.isCovered(route);
    const inView = () => visible >= PLAY_AT - 0.001;
    // Acts on a crossing only: the pager tells every scroll step and each crossing of its own
    // snap, the observer a little later.
    const seen = (ratio: number) => {
      const wasInView = inView();
      const wasOut = visible >= 0 && visible <= PAUSE_AT;
      visible = ratio;
      if (inView()) {
        if (!wasInView && !document.hidden && !covered()) {
          playLatency.timeStart(video);
          void startPlayback(video);
        }
      } else if (visible <= PAUSE_AT && !wasOut) {
        video.pause();
      }
    };
    const observer = new IntersectionObserver(
      (entries) => {
        // Entries of one batch come oldest first: the last one is where the page stands now.
        const ratio = entries.at(-1)?.intersectionRatio ?? 0;
        DevLog.write('VideoWidget', `visible ${ratio.toFixed(2)}`);
        seen(ratio);
      },
      { threshold: [0, PAUSE_AT, 0.5, PLAY_AT, 1] },
    );
    const pagerPage = element.closest('.FeedPager-page');
    const onPagerVisibility = (event: Event) => seen((event as CustomEvent<number>).detail);
    pagerPage?.addEventListener(PAGE_VISIBILITY, onPagerVisibility);
    observer.observe(element);
    const onVisibility = () => {
      if (document.hidden) {
        resumeOnReturn ||= !video.paused;
        video.pause();
      } else if (resumeOnReturn && inView() && !covered()) {
        resumeOnReturn = false;
        void startPlayback(video);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    // A page pushed over this one hides it although the observer still sees it. On the way
    // back the page plays again, unless the user had paused it by a tap.
    const stopCover = reaction(covered, (isCovered) => {
      if (isCovered) {
        video.pause();
      } else if (inView() && !document.hidden && !pausedByTap.current) {
        resumeOnReturn = false;
        void startPlayback(video);
      }
    });
    return () => {
      stopCover();
      observer.disconnect();
      pagerPage?.removeEventListener(PAGE_VISIBILITY, onPagerVisibility);
      document.removeEventListener('visibilitychange', onVisibility);
    };
    // The page's route and player stay the same for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = () => {
    const video = player.current;
    if (!video) return;
    if (!video.paused) {
      pausedByTap.current = true;
      video.pause();
      common.playPauseToggleMethod(false);
      common.setPlayButtonVisible(true);
    } else {
      pausedByTap.current = false;
      common.playPauseToggleMethod(true);
      common.setPlayButtonVisible(false);
      void startPlayback(video);
    }
  };

  const share = async () => {
    const outcome = await ShareSheet.share(video.shareLink);
    if (outcome === 'copied')
      Utils.showError('Link copied', 'Paste it anywhere to share this dish.');
    if (outcome === 'failed') Utils.showError('Share', video.shareLink);
  };

  const onDelete = () => common.deleteVideo(video, place);

  return (
    <div className="VideoWidget" ref={page} data-video-widget={video.id}>
      {video.videoThumbnail !== '' && !firstFrame ? (
        <img
          className="VideoWidget-thumbnail"
          src={video.videoThumbnail}
          alt=""
          draggable={false}
        />
      ) : null}
      <div className="VideoWidget-host" ref={host} />
      <button
        type="button"
        className="VideoWidget-tap"
        aria-label="Play or pause"
        onClick={onTap}
      />
      {common.playButtonVisible ? (
        <div className="VideoWidget-overlay" aria-hidden="true">
          <img src={common.playPause ? pauseIcon : playIcon} alt="" />
        </div>
      ) : null}
      <button
        type="button"
        className="VideoWidget-sound"
        aria-label={feedSound.muted ? 'Turn sound on' : 'Turn sound off'}
        onClick={() => {
          feedSound.setMuted(!feedSound.muted);
          if (player.current) player.current.muted = feedSound.muted;
        }}
      >
        <img src={feedSound.muted ? soundOffIcon : soundOnIcon} alt="" />
      </button>
      {dressed ? (
        <div className="VideoWidget-bottom">
          <div className="VideoWidget-side">
            <SideBarButton
              label="Yummy"
              icon={video.isLiked ? yummyFilledIcon : yummyIcon}
              pressed={video.isLiked}
              onTap={() => void common.toggleYummy(video)}
            />
            <SideBarButton
              label="Comment"
              icon={commentIcon}
              onTap={() => common.commentsDialog(video)}
            />
            <SideBarButton label="Share" icon={shareIcon} onTap={() => void share()} />
            <SideBarButton
              label="Nutrients"
              icon={nutrientsIcon}
              onTap={() => common.nutrientsButtonDialog(video)}
            />
            {video.isOwn ? (
              <SideBarButton
                label="More"
                icon={moreIcon}
                onTap={() => common.moreButtonClick(video, onDelete)}
              />
            ) : null}
          </div>
          <RestaurantDetails
            video={video}
            onOrder={() => void common.openOrderScreen(video)}
            onRestaurantTap={() => {
              common.openResturantProfile(video);
              player.current?.pause();
            }}
          />
        </div>
      ) : null}
    </div>
  );
});
