import { navigation } from '../shell/Navigation.ts';
import './AdaptiveBackButton.css';

/** The back arrow: the back operation, which closes a notice first. */
export function AdaptiveBackButton() {
  return (
    <button
      type="button"
      className="AdaptiveBackButton"
      aria-label="Back"
      onClick={() => navigation.back()}
    >
      <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M20 12H4.5M11 5.5 4.5 12l6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
