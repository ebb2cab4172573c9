import './SmallLoader.css';

export interface SmallLoaderProps {
  /** Any CSS colour; white when absent. */
  color?: string;
  /** Taken for the callers' sake; the spinner is as large as its parent lets it be. */
  size?: number;
}

/** A thin indeterminate circular spinner. */
export function SmallLoader({ color }: SmallLoaderProps) {
  return (
    <span
      className="SmallLoader"
      role="progressbar"
      aria-label="Loading"
      style={color ? { color } : undefined}
    >
      <svg className="SmallLoader-ring" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <circle
          className="SmallLoader-arc"
          cx="12"
          cy="12"
          r="10"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}
