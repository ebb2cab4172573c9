import { SpringWidget } from '../kit/SpringWidget.tsx';
import './SideBarButton.css';

export interface SideBarButtonProps {
  label: string;
  /** URL of an SVG picture. */
  icon: string;
  onTap: () => void;
  /** For toggles such as "Yummy". */
  pressed?: boolean;
}

/** One button of the column at the side of a video: the picture with its label under it. */
export function SideBarButton({ label, icon, onTap, pressed }: SideBarButtonProps) {
  return (
    <SpringWidget className="SideBarButton" aria-label={label} aria-pressed={pressed} onTap={onTap}>
      <img className="SideBarButton-icon" src={icon} alt="" draggable={false} />
      <span className="SideBarButton-label">{label}</span>
    </SpringWidget>
  );
}
