import './GradientButton.css';

export interface GradientButtonProps {
  label: string;
  /** CSS pixels, or `Infinity` for the full width of the parent. */
  width: number;
  onTap: () => void;
}

/** The app's pill-shaped two-tone button. */
export function GradientButton({ label, width, onTap }: GradientButtonProps) {
  return (
    <button
      type="button"
      className="GradientButton"
      style={{ width: width === Infinity ? '100%' : `${width}px` }}
      onClick={() => onTap()}
    >
      <span className="GradientButton-label">{label}</span>
    </button>
  );
}
