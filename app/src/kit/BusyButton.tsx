import type { ReactNode } from 'react';
import { SmallLoader } from './SmallLoader.tsx';

export interface BusyButtonProps {
  /** The accessible name, and what the button shows when no `children` are given. */
  label: string;
  /** Its action runs: the button spins and ignores taps. */
  busy: boolean;
  onTap: () => void;
  /** The button's looks; each caller styles its own. */
  className: string;
  /** The spinner's colour; white when absent. */
  loaderColor?: string;
  /** Another action of the screen runs: the button is disabled outright. */
  disabled?: boolean;
  /** What it shows while idle, when more than the label. */
  children?: ReactNode;
}

/** A button that shows a spinner instead of its content while its action runs. */
export function BusyButton({
  label,
  busy,
  onTap,
  className,
  loaderColor,
  disabled,
  children,
}: BusyButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={disabled}
      onClick={() => !busy && onTap()}
    >
      {busy ? <SmallLoader color={loaderColor} /> : (children ?? label)}
    </button>
  );
}
