import type { PointerEvent, ReactNode } from 'react';
import { AdaptiveBackButton } from '../kit/AdaptiveBackButton.tsx';
import authLogo from './images/authLogo.svg';
import './AuthPage.css';

const FIELD = 'input, textarea, select, label, [contenteditable="true"], [data-field]';

/** A tap outside the fields takes the focus away, so the phone's keyboard closes. */
export function blurOutsideFields(event: PointerEvent): void {
  // A control that keeps the focus where it is (the password's eye) says so.
  if (event.defaultPrevented) return;
  const target = event.target;
  if (target instanceof Element && target.closest(FIELD)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(FIELD)) focused.blur();
}

export interface AuthPageProps {
  /** The screen's class name, for `data-screen`. */
  screen: string;
  /** Centred in the bar; none leaves the bar with its back arrow only. */
  title?: string;
  /** The logo and this heading head the page. */
  heading?: string;
  children: ReactNode;
}

/** The frame of the e-mail, reset, phone and code screens. */
export function AuthPage({ screen, title, heading, children }: AuthPageProps) {
  return (
    <main className="AuthPage" data-screen={screen} onPointerDown={blurOutsideFields}>
      <header className="AuthPage-bar">
        <AdaptiveBackButton />
        {title !== undefined && <h1 className="AuthPage-title">{title}</h1>}
      </header>
      <div className="AuthPage-body">
        {heading !== undefined && (
          <>
            <img className="AuthPage-logo" src={authLogo} alt="Cibora" />
            <h1 className="AuthPage-heading">{heading}</h1>
          </>
        )}
        {children}
      </div>
    </main>
  );
}
