import { useState } from 'react';
import type { VideoModel } from '../records/VideoModel.ts';
import { SpringWidget } from './SpringWidget.tsx';
import yummyFilledIcon from './icons/yummy-filled.png';
import './VideoContainer.css';

/**
 * What a tile draws: the animated preview (over the still until it has come), only the still
 * thumbnail, or no picture at all, for a tile far from view.
 */
export type TilePicture = 'preview' | 'still' | 'none';

export interface VideoContainerProps {
  video: VideoModel;
  showYummyBadge: boolean;
  picture?: TilePicture;
  onTap: () => void;
  className?: string;
}

/**
 * An image taken out of the page goes on loading until it is collected: without its `src` the
 * browser drops the load at once, so a tile scrolled away frees the network for those in view.
 */
const stopLoadingWhenGone = (img: HTMLImageElement | null) =>
  img ? () => img.removeAttribute('src') : undefined;

/**
 * A video's tile in a grid, one button: its animated preview, the Yummy badge and the view
 * count. Drawn on the button's own shrinking box, with the count's icon in CSS, so a wall of
 * many tiles stays a few elements a tile. The badge and the icon are bitmaps: an SVG image is
 * drawn again for every tile each time a scroll repaints the grid.
 */
export function VideoContainer({
  video,
  showYummyBadge,
  picture = 'preview',
  onTap,
  className,
}: VideoContainerProps) {
  const [previewShown, setPreviewShown] = useState(false);
  const preview = picture === 'preview' && video.videoGif !== '';
  // The preview comes back as a new image: the still shows again until it has loaded.
  if (!preview && previewShown) setPreviewShown(false);
  const still = picture !== 'none' && video.videoThumbnail !== '' && !(preview && previewShown);
  return (
    <SpringWidget
      className={className}
      contentClassName="VideoContainer"
      // The view count is drawn on the tile: its name says it too.
      aria-label={`${video.title}, ${video.totalViews} ${video.totalViews === 1 ? 'view' : 'views'}`}
      onTap={onTap}
    >
      {still ? (
        <img
          className="VideoContainer-still"
          src={video.videoThumbnail}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          ref={stopLoadingWhenGone}
        />
      ) : null}
      {preview ? (
        <img
          className="VideoContainer-preview"
          src={video.videoGif}
          alt={video.title}
          loading="lazy"
          decoding="async"
          draggable={false}
          ref={stopLoadingWhenGone}
          onLoad={() => setPreviewShown(true)}
          onError={() => setPreviewShown(false)}
        />
      ) : null}
      {showYummyBadge ? (
        <img className="VideoContainer-yummy" src={yummyFilledIcon} alt="Yummy" draggable={false} />
      ) : null}
      <span className="VideoContainer-views">{video.totalViews}</span>
    </SpringWidget>
  );
}
