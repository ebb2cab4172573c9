import { showSheet } from '../kit/BottomSheet.tsx';
import './PictureActionSheet.css';

/** The keys of the sheet's entries. */
export type PictureAction = 'take_photo' | 'choose_gallery' | 'remove_picture';

const TITLE = 'Select your profile picture';

/** The action sheet for the profile picture; "Remove Picture" only while one is stored. */
export function choosePictureAction(canRemove: boolean): Promise<PictureAction | undefined> {
  const entries: Array<[PictureAction, string]> = [
    ['take_photo', 'Take Photo'],
    ['choose_gallery', 'Choose from Gallery'],
  ];
  if (canRemove) entries.push(['remove_picture', 'Remove Picture']);
  return showSheet<PictureAction>(
    (route) => (
      <div className="PictureActionSheet action-sheet">
        <h2 className="PictureActionSheet-title action-sheet-title">{TITLE}</h2>
        <ul className="PictureActionSheet-list action-sheet-list">
          {entries.map(([key, label]) => (
            <li key={key}>
              <button
                type="button"
                className={
                  key === 'remove_picture'
                    ? 'PictureActionSheet-entry action-row action-row--danger'
                    : 'PictureActionSheet-entry action-row'
                }
                // Closing hands the key on within the tap: the camera and the gallery open only then.
                onClick={() => route.close(key)}
              >
                {label}
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    { label: TITLE },
  ).result;
}
