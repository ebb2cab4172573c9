/*
 * Shows a modal card over the current screen with two account actions, and hands the chosen one to
 * the controller. The screen class carries the controller and the fade time; the view follows the
 * route's phase, fading in on mount and out once the phase is "leaving". Escape and the backdrop
 * only close the route, while an entry goes back first and then runs its action.
 */
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { DIALOG_FADE_MS } from '../kit/Dialog.tsx';
import { Motion } from '../kit/Motion.ts';
import { useOverlayFocus } from '../kit/useOverlayFocus.ts';
import { navigation, Screen, type Route, type RouteKind } from '../shell/Navigation.ts';
import type { EditProfileController } from './EditProfileController.ts';
import './ProfileOptionsDialog.css';

/** The profile's options, "Log out" and "Delete account", in a small dialog. */
export class ProfileOptionsDialog extends Screen<void> {
  override readonly kind: RouteKind = 'dialog';

  constructor(private readonly controller: EditProfileController) {
    // The same constant times both fades in the view, so the route's transition and the visible
    // fade stay the same length.
    super({ transition: 'overlay', transitionMs: DIALOG_FADE_MS });
  }

  override render(route: Route<void>) {
    return <OptionsView route={route} controller={this.controller} />;
  }
}

/** One row of the dialog: its line icon, drawn in the row's colour, and its label. */
function OptionEntry({
  label,
  path,
  danger,
  onClick,
}: {
  label: string;
  /**
   * The `d` of an SVG path in a 24 by 24 box; it is stroked and never filled, so it has to be
   * drawn as lines.
   */
  path: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={
        danger
          ? 'ProfileOptionsDialog-entry action-row action-row--danger'
          : 'ProfileOptionsDialog-entry action-row'
      }
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          d={path}
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>{label}</span>
    </button>
  );
}

const OptionsView = observer(function OptionsView({
  route,
  controller,
}: {
  route: Route<void>;
  controller: EditProfileController;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const { phase } = route;
  useOverlayFocus(cardRef, phase === 'leaving');

  useLayoutEffect(() => {
    if (rootRef.current)
      Motion.play(rootRef.current, [{ opacity: 0 }, { opacity: 1 }], {
        duration: DIALOG_FADE_MS,
        easing: Motion.EASE_OUT,
      });
  }, []);

  // The forwards fill holds opacity at 0 after the fade ends; without it the dialog could show
  // again at full strength until it is unmounted.
  useLayoutEffect(() => {
    if (rootRef.current && phase === 'leaving')
      Motion.continueTo(rootRef.current, 'opacity', '0', {
        duration: DIALOG_FADE_MS,
        easing: Motion.EASE_IN,
        fill: 'forwards',
      });
  }, [phase]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Keeps the key from handlers further up, which could otherwise act on the same press.
    e.stopPropagation();
    route.close();
  };
  // Each entry leaves by the back operation first, which closes a notice before the dialog.
  const then = (next: () => void) => () => {
    // Reads the phase at the tap, not at the last render, so a second tap during the fade neither
    // goes back again nor repeats the action.
    if (route.phase === 'leaving') return;
    navigation.back();
    next();
  };

  return (
    <div ref={rootRef} className="ProfileOptionsDialog" data-phase={phase} onKeyDown={onKeyDown}>
      <div
        className="ProfileOptionsDialog-backdrop"
        aria-hidden="true"
        onClick={() => route.close()}
      />
      <div
        ref={cardRef}
        className="ProfileOptionsDialog-card"
        role="dialog"
        aria-modal="true"
        aria-label="Profile options"
        tabIndex={-1}
      >
        <OptionEntry
          label="Log out"
          path="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M4 12h11m-4-4 4 4-4 4"
          onClick={then(() => controller.confirmLogout())}
        />
        <OptionEntry
          label="Delete account"
          path="M4 7h16M9 7V4.5h6V7m-8.5 0 1 12.5A1.5 1.5 0 0 0 9 21h6a1.5 1.5 0 0 0 1.5-1.5l1-12.5M10 11v6m4-6v6"
          danger
          onClick={then(() => controller.deleteAccount())}
        />
      </div>
    </div>
  );
});
