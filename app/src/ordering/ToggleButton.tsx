/*
 * Draws a switch that keeps no state: the caller passes `isFastest` in and changes it from the
 * callbacks.
 */
import './ToggleButton.css';

export interface ToggleButtonProps {
  isFastest: boolean;
  onFastest: () => void;
  onLowest: () => void;
}

/** The two-segment switch between the fastest and the cheapest order. */
export function ToggleButton({ isFastest, onFastest, onLowest }: ToggleButtonProps) {
  // The active segment stays clickable, so its callback can run again with nothing to change.
  const segment = (label: string, active: boolean, onTap: () => void) => (
    <button
      type="button"
      className="ToggleButton-segment"
      aria-pressed={active}
      onClick={() => onTap()}
    >
      {label}
    </button>
  );
  return (
    <div className="ToggleButton" role="group" aria-label="Sort providers">
      {segment('Fastest delivery', isFastest, onFastest)}
      {segment('Lowest cost', !isFastest, onLowest)}
    </div>
  );
}
