/*
 * Lays out one grid tile from the video's own fields, without state or tap handling. The preview
 * is left out when its URL is empty, so no image without a source is rendered, while the view
 * count is drawn in either case. Whether the badge shows is the caller's choice.
 */
import type { VideoModel } from '../records/VideoModel.ts';
import yummyFilledIcon from './icons/yummy-filled.svg';
import './VideoContainer.css';

export interface VideoContainerProps {
  video: VideoModel;
  showYummyBadge: boolean;
}

/** A video's tile in a grid: its animated preview, the Yummy badge and the view count. */
export function VideoContainer({ video, showYummyBadge }: VideoContainerProps) {
  // The title serves as the preview's alternative text; the triangle is hidden from screen
  // readers, which get the number alone.
  return (
    <div className="VideoContainer">
      {video.videoGif !== '' ? (
        <img
          className="VideoContainer-preview"
          src={video.videoGif}
          alt={video.title}
          loading="lazy"
          decoding="async"
          draggable={false}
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
