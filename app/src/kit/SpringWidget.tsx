import { useState, type PointerEvent, type ReactNode } from 'react';
import './SpringWidget.css';

const PRESSED_SCALE = 0.9;

export interface SpringWidgetProps {
  onTap: () => void;
  children: ReactNode;
  className?: string;
  /** Classes for the box that shrinks, for a widget drawn on it rather than inside it. */
  contentClassName?: string;
  'aria-label'?: string;
  /** For toggles and chosen chips. */
  'aria-pressed'?: boolean;
}

/** Makes what it wraps one button that shrinks while pressed and springs back. */
export function SpringWidget({
  onTap,
  children,
  className,
  contentClassName,
  'aria-label': ariaLabel,
  'aria-pressed': ariaPressed,
}: SpringWidgetProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);

  return (
    <button
      type="button"
      className={className ? `SpringWidget ${className}` : 'SpringWidget'}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      onPointerDown={(e: PointerEvent) => e.button === 0 && setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      // Only a completed tap clicks: a press that slid away and lifted elsewhere does not.
      onClick={() => onTap()}
    >
      <span
        className={
          contentClassName ? `SpringWidget-content ${contentClassName}` : 'SpringWidget-content'
        }
        // No transform at rest: one on every tile of a long grid made each its own layer to
        // repaint and commit on every frame of a scroll.
        style={pressed ? { transform: `scale(${PRESSED_SCALE})` } : undefined}
      >
        {children}
      </span>
    </button>
  );
}
