/*
 * Renders a separator whose two lines are aria-hidden, so that a screen reader announces only the
 * text between them.
 */
import './OrWithDivider.css';

/** A word between two thin lines. */
export function OrWithDivider({ text }: { text: string }) {
  return (
    <div className="OrWithDivider">
      <span className="OrWithDivider-line" aria-hidden="true" />
      <span className="OrWithDivider-text">{text}</span>
      <span className="OrWithDivider-line" aria-hidden="true" />
    </div>
  );
}
