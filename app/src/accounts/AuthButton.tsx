import { BusyButton } from '../kit/BusyButton.tsx';
import './AuthButton.css';

export interface AuthButtonProps {
  /** An image URL, or '' for a label alone. */
  icon: string;
  label: string;
  onTap: () => void;
  loading: boolean;
}

/** The hub's white outlined sign-in button; while loading it shows a spinner and ignores taps. */
export function AuthButton({ icon, label, onTap, loading }: AuthButtonProps) {
  return (
    <BusyButton
      className="AuthButton"
      label={label}
      busy={loading}
      onTap={onTap}
      loaderColor="var(--primaryColor)"
    >
      {icon && <img className="AuthButton-icon" src={icon} alt="" width={22} height={22} />}
      <span className="AuthButton-label">{label}</span>
    </BusyButton>
  );
}
