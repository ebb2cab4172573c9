import type { CSSProperties } from 'react';
import { navigation } from '../shell/Navigation.ts';
import { routes } from '../shell/Routes.ts';
import type { VideoModel } from '../records/VideoModel.ts';
import editIcon from './icons/edit.svg';
import trashIcon from './icons/trash.svg';
import './MoreOptionsSheet.css';

export interface MoreOptionsSheetProps {
  video: VideoModel;
  onDelete: () => void;
}

/** The picture as a mask, so that it takes the entry's colour whatever it was drawn in. */
function Icon({ url }: { url: string }) {
  const style = { '--MoreOptionsSheet-icon': `url("${url}")` } as CSSProperties;
  return <span className="MoreOptionsSheet-icon" style={style} aria-hidden="true" />;
}

/** The content of the owner's sheet for one of their dishes: edit it or move it to the trash. */
export function MoreOptionsSheet({ video, onDelete }: MoreOptionsSheetProps) {
  return (
    <div className="MoreOptionsSheet action-sheet">
      <h2 className="MoreOptionsSheet-title action-sheet-title">More options</h2>
      <ul className="MoreOptionsSheet-list action-sheet-list">
        <li>
          <button
            type="button"
            className="MoreOptionsSheet-entry action-row"
            // The sheet stays open beneath the form.
            onClick={() => void navigation.push(routes.updateDish(video))}
          >
            <Icon url={editIcon} />
            <span>Edit</span>
          </button>
        </li>
        <li>
          <button
            type="button"
            className="MoreOptionsSheet-entry action-row action-row--danger"
            onClick={() => onDelete()}
          >
            <Icon url={trashIcon} />
            <span>Move to trash</span>
          </button>
        </li>
      </ul>
    </div>
  );
}
