import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SmallLoader } from '../kit/SmallLoader.tsx';
import { VideoContainer, type TilePicture } from '../kit/VideoContainer.tsx';
import type { VideoModel } from '../records/VideoModel.ts';
import { navigation } from '../shell/Navigation.ts';
import { useOptionalRoute } from '../shell/NavigatorView.tsx';
import { routes } from '../shell/Routes.ts';
import { EmptyView } from './EmptyView.tsx';
import { ScrollRoot } from './ScrollRoot.ts';
import { TileWatcher, type TilePlace } from './TileWatcher.ts';
import { useReducedMotion } from './useReducedMotion.ts';
import './GridVideoBuilder.css';

export const NO_DISHES_TEXT =
  "It appears that you haven't added any menu items to your profile yet";

export interface GridVideoBuilderProps {
  videos: readonly VideoModel[];
  isLoading: boolean;
  showYummyBadge: boolean;
  /** The empty view's text; a restaurant's own words unless a tab gives its own. */
  emptyText?: string;
}

type Form = 'loader' | 'grid' | 'empty';

const choose = (isLoading: boolean, count: number): Form =>
  isLoading ? 'loader' : count > 0 ? 'grid' : 'empty';

/**
 * A list of dishes as tiles, 3 a row, each opening the video screen at its dish. Whether it
 * shows the grid or the empty view is decided when the loading flag changes: a list emptied
 * later by a deletion leaves an empty grid.
 */
export const GridVideoBuilder = observer(function GridVideoBuilder({
  videos,
  isLoading,
  showYummyBadge,
  emptyText = NO_DISHES_TEXT,
}: GridVideoBuilderProps) {
  const [built, setBuilt] = useState(() => ({ isLoading, form: choose(isLoading, videos.length) }));
  if (built.isLoading !== isLoading)
    setBuilt({ isLoading, form: choose(isLoading, videos.length) });

  if (built.form === 'loader')
    return (
      <div className="GridVideoBuilder-centre">
        <SmallLoader color="var(--primaryColor)" size={20} />
      </div>
    );
  if (built.form === 'empty') return <EmptyView text={emptyText} />;
  return <Grid videos={videos} showYummyBadge={showYummyBadge} />;
});

const Grid = observer(function Grid({
  videos,
  showYummyBadge,
}: {
  videos: readonly VideoModel[];
  showYummyBadge: boolean;
}) {
  const root = useContext(ScrollRoot);
  const route = useOptionalRoute();
  const [watcher, setWatcher] = useState<TileWatcher | null>(null);
  const reducedMotion = useReducedMotion();
  // Under a page pushed over the wall, nothing of it is seen: no preview animates there.
  const [covered, setCovered] = useState(() => route !== null && navigation.isCovered(route));
  useEffect(
    () =>
      route === null
        ? undefined
        : reaction(() => navigation.isCovered(route), setCovered, { fireImmediately: true }),
    [route],
  );
  useLayoutEffect(() => {
    const made = new TileWatcher(root);
    setWatcher(made);
    return () => made.disconnect();
  }, [root]);

  const list = videos.slice();
  // One function for the grid's whole life, so a tile is drawn again only when its own place
  // changes, never because the grid was.
  const current = useRef(list);
  current.current = list;
  const [open] = useState(
    () => (index: number) => void navigation.push(routes.videoScreen(index, current.current)),
  );
  return (
    <ul className="GridVideoBuilder" aria-label="Dishes">
      {watcher
        ? list.map((video, index) => (
            <Tile
              key={video.id}
              video={video}
              index={index}
              showYummyBadge={showYummyBadge}
              animate={!reducedMotion && !covered}
              watcher={watcher}
              onOpen={open}
            />
          ))
        : null}
    </ul>
  );
});

interface TileProps {
  video: VideoModel;
  index: number;
  showYummyBadge: boolean;
  animate: boolean;
  watcher: TileWatcher;
  onOpen: (index: number) => void;
}

const pictureAt = (place: TilePlace, animate: boolean): TilePicture =>
  place.seen && animate ? 'preview' : place.near || place.seen ? 'still' : 'none';

/** One tile: no picture far from view, the still near it, the animated preview in it. */
const Tile = memo(function Tile({
  video,
  index,
  showYummyBadge,
  animate,
  watcher,
  onOpen,
}: TileProps) {
  const item = useRef<HTMLLIElement>(null);
  const [place, setPlace] = useState<TilePlace>({ near: false, seen: false });
  useLayoutEffect(() => watcher.watch(item.current!, setPlace), [watcher]);
  const picture = pictureAt(place, animate);
  return (
    <li className="GridVideoBuilder-tile" ref={item} data-video-id={video.id}>
      <VideoContainer
        className="GridVideoBuilder-button"
        video={video}
        showYummyBadge={showYummyBadge}
        picture={picture}
        onTap={() => onOpen(index)}
      />
    </li>
  );
});
