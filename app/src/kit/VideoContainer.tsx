import { useState } from 'react';
import type { VideoModel } from '../records/VideoModel.ts';
import yummyFilledIcon from './icons/yummy-filled.svg';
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
}

/** A video's tile in a grid: its animated preview, the Yummy badge and the view count. */
export function VideoContainer({
  video,
  showYummyBadge,
  picture = 'preview',
}: VideoContainerProps) {
  const [previewShown, setPreviewShown] = useState(false);
  const preview = picture === 'preview' && video.videoGif !== '';
  // The preview comes back as a new image: the still shows again until it has loaded.
  if (!preview && previewShown) setPreviewShown(false);
  const still = picture !== 'none' && video.videoThumbnail !== '' && !(preview && previewShown);
  return (
    <div className="VideoContainer" data-picture={picture}>
      {still ? (
        <img
          className="VideoContainer-still"
          src={video.videoThumbnail}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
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
          onLoad={() => setPreviewShown(true)}
          onError={() => setPreviewShown(false)}
        />
      ) : null}
      {showYummyBadge ? (
        <img className="VideoContainer-yummy" src={yummyFilledIcon} alt="Yummy" draggable={false} />
      ) : null}
      <span className="VideoContainer-views">
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M8 5.5v13a.6.6 0 0 0 .9.5l10.2-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5Z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
        {video.totalViews}
      </span>
    </div>
  );
}
