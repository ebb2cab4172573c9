import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { SpringWidget } from '../kit/SpringWidget.tsx';
import type { UserModel } from '../records/UserModel.ts';
import { ControllerScreen } from '../shell/ControllerScreen.ts';
import { navigation, type TransitionOptions } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import { CommentsTab } from './CommentsTab.tsx';
import { CrossFade } from './CrossFade.tsx';
import { GridVideoBuilder } from './GridVideoBuilder.tsx';
import { RestaurantWallController } from './RestaurantWallController.ts';
import { ScrollRoot } from './ScrollRoot.ts';
import { ViewTab } from './ViewTab.tsx';
import { YummiesTab } from './YummiesTab.tsx';
import commentsIcon from './icons/comments.svg';
import dishesIcon from './icons/dishes.svg';
import moreIcon from './icons/more.svg';
import personIcon from './icons/person.svg';
import plusIcon from './icons/plus.svg';
import verifiedIcon from './icons/verified.svg';
import viewsIcon from './icons/views.svg';
import yummiesIcon from './icons/yummies.svg';
import './RestaurantWall.css';

/** The header's heights when expanded and collapsed, and where its bar's gradient fades in. */
export const HEADER_EXPANDED = 230;
export const HEADER_COLLAPSED = 56;
export const GRADIENT_AT = 115;
/** A finger moving down this far on the header, more down than sideways, closes another's wall. */
export const SWIPE_CLOSE_PX = 48;

export const NOT_FOUND_TEXT =
  'The requested profile does not exist or there is some connectivity issue while fetching it.';

/**
 * A restaurant's or a user's wall, opened with the profile's id; `preview`, the account as the
 * tapped dish holds it, draws the header while the profile is read.
 */
export class RestaurantWall extends ControllerScreen<RestaurantWallController> {
  constructor(
    readonly restaurantId: number,
    options?: TransitionOptions,
    preview?: UserModel,
  ) {
    // Each wall its own controller: one over another shows its own profile.
    super(
      RestaurantWallController,
      () => new RestaurantWallController(restaurantId, preview),
      options,
      { perOwner: true },
    );
  }

  render() {
    return <WallView controller={this.controller} />;
  }
}

const WallView = observer(function WallView({
  controller,
}: {
  controller: RestaurantWallController;
}) {
  // Kept here, above the profile view, so that a reload keeps the chosen tab.
  const [tab, setTab] = useState(0);
  const { isLoading, profile } = controller;
  const state = isLoading ? 'loading' : profile ? 'profile' : 'error';
  const showPublish = !isLoading && profile?.role === 'restaurant' && profile.isOwn;
  return (
    <main className="RestaurantWall" data-screen="RestaurantWall">
      <CrossFade stateKey={state}>
        {state === 'loading' && controller.preview ? (
          <PreviewView preview={controller.preview} />
        ) : state === 'loading' ? (
          <div className="RestaurantWall-centre">
            <SmallLoader color="var(--primaryColor)" size={20} />
          </div>
        ) : state === 'error' ? (
          <div className="RestaurantWall-centre RestaurantWall-error">
            <p>{NOT_FOUND_TEXT}</p>
            <button
              type="button"
              className="RestaurantWall-goBack"
              onClick={() => navigation.back()}
            >
              Go back
            </button>
          </div>
        ) : (
          <ProfileView controller={controller} profile={profile!} tab={tab} onTab={setTab} />
        )}
      </CrossFade>
      {showPublish ? (
        <SpringWidget
          className="RestaurantWall-publish"
          aria-label="Publish a dish"
          onTap={() => void navigation.push(routes.uploadDish())}
        >
          <span className="RestaurantWall-publishCircle">
            <img src={plusIcon} alt="" width={26} height={26} />
          </span>
        </SpringWidget>
      ) : null}
    </main>
  );
});

interface ProfileViewProps {
  controller: RestaurantWallController;
  profile: UserModel;
  tab: number;
  onTab: (tab: number) => void;
}

const ProfileView = observer(function ProfileView({
  controller,
  profile,
  tab,
  onTab,
}: ProfileViewProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [mark, setMark] = useState<HTMLSpanElement | null>(null);
  const collapsed = useCollapsed(scroller, mark);
  const swipe = useSwipeDownToClose(!profile.isOwn);
  const titles = controller.display ?? [];
  const ids = useId();
  const select = (next: number) => {
    onTab(next);
    // The new tab starts at its top, under a header that stays as collapsed as it was.
    const collapseAt = HEADER_EXPANDED - HEADER_COLLAPSED;
    if (scroller && scroller.scrollTop > collapseAt) scroller.scrollTop = collapseAt;
  };
  const pages = profile.role === 'user' ? userTabs : restaurantTabs(controller);
  return (
    <ScrollRoot.Provider value={scroller}>
      <div className="RestaurantWall-scroller" ref={setScroller}>
        <div
          className="RestaurantWall-bar"
          data-collapsed={collapsed ? 'true' : undefined}
          data-testid="wall-header-bar"
          {...swipe}
        >
          <AdaptiveBackButton />
          {profile.isOwn ? (
            <SpringWidget
              className="RestaurantWall-more tap-target"
              aria-label="Profile settings"
              onTap={() => controller.navigateToProfileSettings()}
            >
              <img src={moreIcon} alt="" width={24} height={24} />
            </SpringWidget>
          ) : null}
        </div>
        <header className="RestaurantWall-header" data-testid="wall-header" {...swipe}>
          <span className="RestaurantWall-gradientLine" ref={setMark} aria-hidden="true" />
          <TopView profile={profile} />
        </header>
        <div
          className="RestaurantWall-tabs"
          role="tablist"
          aria-label="Lists"
          onKeyDown={(e) => moveByKey(e, tab, titles.length, select)}
        >
          {titles.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              id={`${ids}-tab-${index}`}
              aria-selected={index === tab}
              aria-controls={`${ids}-page-${index}`}
              tabIndex={index === tab ? 0 : -1}
              className="RestaurantWall-tab"
              onClick={() => select(index)}
            >
              {title}
            </button>
          ))}
        </div>
        {pages.map((page, index) => (
          <section
            key={index}
            role="tabpanel"
            id={`${ids}-page-${index}`}
            aria-labelledby={`${ids}-tab-${index}`}
            className="RestaurantWall-page"
            hidden={index !== tab}
          >
            {/* A user's tabs all start loading at once; a restaurant's grids are built when shown,
                so the wall holds one grid of tiles, not three. */}
            {index === tab || profile.role === 'user' ? page() : null}
          </section>
        ))}
      </div>
    </ScrollRoot.Provider>
  );
});

/** A user's activity tabs, built together so that their controllers load from the start. */
const userTabs = [() => <CommentsTab />, () => <YummiesTab />, () => <ViewTab />];

const restaurantTabs = (controller: RestaurantWallController) => [
  () => (
    <RestaurantGrid controller={controller} list="yummiesVideos" flag="isYummiesLoading" badge />
  ),
  () => <RestaurantGrid controller={controller} list="topSellerVideos" flag="isTopSellerLoading" />,
  () => <RestaurantGrid controller={controller} list="newVideos" flag="isNewLoading" />,
];

const RestaurantGrid = observer(function RestaurantGrid({
  controller,
  list,
  flag,
  badge = false,
}: {
  controller: RestaurantWallController;
  list: 'yummiesVideos' | 'topSellerVideos' | 'newVideos';
  flag: 'isYummiesLoading' | 'isTopSellerLoading' | 'isNewLoading';
  badge?: boolean;
}) {
  return (
    <GridVideoBuilder
      videos={controller[list]}
      isLoading={controller[flag]}
      showYummyBadge={badge}
    />
  );
});

/** The account's picture, or the person icon when it has none. */
function WallPicture({ picture }: { picture: string }) {
  return (
    <span className="RestaurantWall-picture">
      {picture !== '' ? (
        <img src={picture} alt="" decoding="async" />
      ) : (
        <img className="RestaurantWall-person" src={personIcon} alt="" />
      )}
    </span>
  );
}

/** The picture, the four figures, the name and the bio. */
function TopView({ profile }: { profile: UserModel }) {
  const isUser = profile.role === 'user';
  return (
    <div className="RestaurantWall-top">
      <div className="RestaurantWall-figures">
        <WallPicture picture={profile.picture} />
        {isUser ? (
          <Figure label="Comments" icon={commentsIcon} value={profile.totalComments} />
        ) : (
          <Figure label="Dishes" icon={dishesIcon} value={profile.totalDishes} />
        )}
        <Figure label="Yummies" icon={yummiesIcon} value={profile.totalYummies} />
        <Figure label="Views" icon={viewsIcon} value={profile.totalViews} />
      </div>
      <div className="RestaurantWall-nameRow">
        <h1 className="RestaurantWall-name">{profile.name}</h1>
        {profile.role === 'restaurant' ? (
          <img
            className="RestaurantWall-verified"
            src={verifiedIcon}
            alt="Verified"
            width={18}
            height={18}
          />
        ) : null}
      </div>
      {profile.bio !== '' ? <p className="RestaurantWall-bio">{profile.bio}</p> : null}
    </div>
  );
}

/** The header from what the tapped dish holds (picture, name), until the profile comes. */
function PreviewView({ preview }: { preview: UserModel }) {
  return (
    <div className="RestaurantWall-scroller">
      <div className="RestaurantWall-bar">
        <AdaptiveBackButton />
      </div>
      <header className="RestaurantWall-header">
        <div className="RestaurantWall-top">
          <div className="RestaurantWall-figures">
            <WallPicture picture={preview.picture} />
          </div>
          <div className="RestaurantWall-nameRow">
            <h1 className="RestaurantWall-name">{preview.name}</h1>
          </div>
        </div>
      </header>
      <div className="RestaurantWall-centre">
        <SmallLoader color="var(--primaryColor)" size={20} />
      </div>
    </div>
  );
}

/** One figure: its icon and value, its label under them. */
function Figure({ label, icon, value }: { label: string; icon: string; value: number }) {
  return (
    <span className="RestaurantWall-figure" data-figure={label}>
      <span className="RestaurantWall-figureValue">
        <img src={icon} alt="" width={18} height={18} />
        <b>{value}</b>
      </span>
      <span className="RestaurantWall-figureLabel">{label}</span>
    </span>
  );
}

/** Arrow keys, Home and End move along the tab bar, as in any tab list. */
function moveByKey(
  e: KeyboardEvent<HTMLElement>,
  tab: number,
  count: number,
  select: (tab: number) => void,
) {
  const moves: Record<string, number> = {
    ArrowRight: (tab + 1) % count,
    ArrowLeft: (tab - 1 + count) % count,
    Home: 0,
    End: count - 1,
  };
  const next = moves[e.key];
  if (next === undefined || count === 0) return;
  e.preventDefault();
  select(next);
  const tabs = e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]');
  tabs[next]?.focus();
}

/**
 * Whether the header has collapsed to `GRADIENT_AT` or less: whether a mark at that line of the
 * scroll has passed under the bar. An observer, not a scroll listener, so scrolling runs no
 * script of ours.
 */
function useCollapsed(scroller: HTMLElement | null, mark: HTMLElement | null): boolean {
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    if (!scroller || !mark || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (entry) setCollapsed(!entry.isIntersecting);
      },
      { root: scroller, rootMargin: `-${HEADER_COLLAPSED}px 0px 0px 0px` },
    );
    observer.observe(mark);
    return () => observer.disconnect();
  }, [scroller, mark]);
  return collapsed;
}

/**
 * A finger moving down over the header closes the wall when it lifts, where `enabled` (another's
 * wall); it never holds back the page's own scrolling.
 */
function useSwipeDownToClose(enabled: boolean) {
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!enabled) return {};
  return {
    onTouchStart: (e: TouchEvent) => {
      const touch = e.touches[0];
      start.current =
        e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchCancel: () => (start.current = null),
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      const touch = e.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const dy = touch.clientY - from.y;
      const dx = Math.abs(touch.clientX - from.x);
      if (dy >= SWIPE_CLOSE_PX && dy > dx) navigation.back();
    },
  };
}
