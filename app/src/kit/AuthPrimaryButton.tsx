import { BusyButton } from './BusyButton.tsx';
import './AuthPrimaryButton.css';

export interface AuthPrimaryButtonProps {
  onTap: () => void;
  label: string;
  loading: boolean;
}

/** The filled main action of a sign-in screen or a form; while loading it spins and ignores taps. */
export function AuthPrimaryButton({ onTap, label, loading }: AuthPrimaryButtonProps) {
  return (
    <BusyButton className="AuthPrimaryButton" label={label} busy={loading} onTap={onTap}>
      <span className="AuthPrimaryButton-label">{label}</span>
    </BusyButton>
  );
}
