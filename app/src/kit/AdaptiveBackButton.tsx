import { navigation } from '../shell/Navigation.ts';
import { BackArrowIcon } from './BackArrowIcon.tsx';
import './AdaptiveBackButton.css';

/** The back arrow: the back operation, which closes a notice first. */
export function AdaptiveBackButton() {
  return (
    <button
      type="button"
      className="icon-button AdaptiveBackButton"
      aria-label="Back"
      onClick={() => navigation.back()}
    >
      <BackArrowIcon />
    </button>
  );
}
