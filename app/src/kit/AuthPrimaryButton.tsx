import { SmallLoader } from './SmallLoader.tsx';
import './AuthPrimaryButton.css';

export interface AuthPrimaryButtonProps {
  onTap: () => void;
  label: string;
  loading: boolean;
}

/** The filled main action of a sign-in screen or a form; while loading it spins and ignores taps. */
export function AuthPrimaryButton({ onTap, label, loading }: AuthPrimaryButtonProps) {
  return (
    <button
      type="button"
      className="AuthPrimaryButton"
      aria-label={label}
      aria-busy={loading}
      aria-disabled={loading}
      onClick={() => !loading && onTap()}
    >
      {loading ? <SmallLoader /> : <span className="AuthPrimaryButton-label">{label}</span>}
    </button>
  );
}
