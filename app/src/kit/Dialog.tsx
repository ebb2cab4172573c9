import { observer } from 'mobx-react-lite';
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import {
  navigation,
  Screen,
  type Route,
  type RouteHandle,
  type RouteKind,
} from '../shell/Navigation.ts';
import { GradientButton } from './GradientButton.tsx';
import { useOverlayFocus } from './useOverlayFocus.ts';
import { useOverlayMotion } from './useOverlayMotion.ts';
import './Dialog.css';

/** How long a dialog takes to fade in and out; its route stays drawn this long after closing. */
export const DIALOG_FADE_MS = 200;
const CONFIRM_BUTTON_WIDTH = 109;

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Shows the confirm label in red, for deletions. */
  destructive?: boolean;
}

export interface PopUpContent {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The buttons only run these; closing is theirs to do. */
  onConfirm: () => void;
  onCancel: () => void;
}

abstract class DialogScreen<R> extends Screen<R> {
  override readonly kind: RouteKind = 'dialog';

  constructor() {
    // The dialog plays its own fade; the stack only keeps its route drawn that long after closing.
    super({ transition: 'overlay', transitionMs: DIALOG_FADE_MS });
  }
}

class PopUpDialogScreen extends DialogScreen<void> {
  constructor(private readonly content: PopUpContent) {
    super();
  }

  override render(route: Route<void>): ReactNode {
    return <PopUpDialogView route={route} {...this.content} />;
  }
}

class ConfirmDialogScreen extends DialogScreen<boolean> {
  constructor(private readonly options: ConfirmOptions) {
    super();
  }

  override render(route: Route<boolean>): ReactNode {
    return <ConfirmDialogView route={route} {...this.options} />;
  }
}

/** Modal confirmations, pushed as dialog routes on the app's navigation; each hands back its route. */
export const Dialog = {
  /**
   * The app's confirmation dialog. The buttons only run their callbacks; a tap outside or
   * the system back closes it without either. The result comes once it has closed.
   */
  popUpDialog(content: PopUpContent): RouteHandle<void> {
    const route = navigation.show(new PopUpDialogScreen(content));
    return { result: route.result.then(() => undefined), close: () => route.close() };
  },

  /** The plain alert: true only when the confirm button closed it. */
  confirm(options: ConfirmOptions): RouteHandle<boolean> {
    const route = navigation.show(new ConfirmDialogScreen(options));
    return { result: route.result.then((ok) => ok === true), close: () => route.close() };
  },
};

interface DialogFrameProps {
  route: Route<unknown>;
  role: 'dialog' | 'alertdialog';
  variant: 'popUp' | 'alert';
  title: string;
  message: string;
  /** The row of buttons under the texts. */
  children: ReactNode;
}

/** Backdrop, card, motion and focus shared by both dialogs. */
const DialogFrame = observer(function DialogFrame({
  route,
  role,
  variant,
  title,
  message,
  children,
}: DialogFrameProps) {
  const id = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const { phase } = route;
  useOverlayFocus(cardRef, phase === 'leaving');

  // The card fades out with the whole dialog, where it stands.
  useOverlayMotion(phase === 'leaving', {
    fade: rootRef,
    panel: cardRef,
    from: 'scale(0.95)',
    panelLeaves: false,
    durationMs: DIALOG_FADE_MS,
  });

  const close = () => route.close();
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    close();
  };

  return (
    <div
      ref={rootRef}
      className={`Dialog Dialog-${variant}`}
      data-phase={phase}
      onKeyDown={onKeyDown}
    >
      <div className="Dialog-backdrop" aria-hidden="true" onClick={close} />
      <div
        ref={cardRef}
        className="Dialog-card"
        role={role}
        aria-modal="true"
        aria-labelledby={`${id}title`}
        aria-describedby={`${id}message`}
        tabIndex={-1}
      >
        <h2 id={`${id}title`} className="Dialog-title">
          {title}
        </h2>
        <p id={`${id}message`} className="Dialog-message">
          {message}
        </p>
        <div className="Dialog-actions">{children}</div>
      </div>
    </div>
  );
});

/** Runs `action` unless the dialog is already on its way out. */
function whileOpen(route: Route<unknown>, action: () => void): () => void {
  return () => {
    if (route.phase !== 'leaving') action();
  };
}

function PopUpDialogView({
  route,
  cancelLabel,
  message,
  confirmLabel,
  title,
  onConfirm,
  onCancel,
}: PopUpContent & { route: Route<void> }) {
  return (
    <DialogFrame route={route} role="dialog" variant="popUp" title={title} message={message}>
      <button type="button" className="Dialog-cancel" onClick={whileOpen(route, onCancel)}>
        {cancelLabel}
      </button>
      <GradientButton
        label={confirmLabel}
        width={CONFIRM_BUTTON_WIDTH}
        onTap={whileOpen(route, onConfirm)}
      />
    </DialogFrame>
  );
}

function ConfirmDialogView({
  route,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
}: ConfirmOptions & { route: Route<boolean> }) {
  return (
    <DialogFrame route={route} role="alertdialog" variant="alert" title={title} message={message}>
      <button type="button" className="Dialog-textButton" onClick={() => route.close(false)}>
        {cancelLabel}
      </button>
      <button
        type="button"
        className={destructive ? 'Dialog-textButton Dialog-destructive' : 'Dialog-textButton'}
        onClick={() => route.close(true)}
      >
        {confirmLabel}
      </button>
    </DialogFrame>
  );
}
