import { observer } from 'mobx-react-lite';
import type { ReactNode, Ref } from 'react';
import type { TextController } from '../kit/TextController.ts';
import { enterKeyHandler, type EnterKeyProps } from './EnterKey.ts';
import eyeIcon from './images/eye.svg';
import eyeOffIcon from './images/eye-off.svg';
import './AuthTextField.css';
import './AuthPasswordTextField.css';

export interface AuthPasswordTextFieldProps extends EnterKeyProps {
  field: TextController;
  hidden: boolean;
  /** Drawn at the end of the field: the eye button. */
  trailing: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/** The password field, shown as dots while `hidden`. */
export const AuthPasswordTextField = observer(function AuthPasswordTextField({
  field,
  hidden,
  trailing,
  enterKeyHint,
  onEnter,
  inputRef,
}: AuthPasswordTextFieldProps) {
  return (
    <div className="AuthField AuthPasswordTextField">
      <input
        ref={inputRef}
        className="AuthPasswordTextField-input"
        type={hidden ? 'password' : 'text'}
        autoComplete="current-password"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Enter your password"
        aria-label="Enter your password"
        value={field.text}
        enterKeyHint={enterKeyHint}
        onChange={(e) => field.setText(e.target.value)}
        onKeyDown={enterKeyHandler(onEnter)}
      />
      <span className="AuthPasswordTextField-trailing">{trailing}</span>
    </div>
  );
});

export interface EyeButtonProps {
  /** The open eye (while the password is hidden), else the crossed-out one. */
  open: boolean;
  onTap: () => void;
}

/** Shows or hides the password. */
export function EyeButton({ open, onTap }: EyeButtonProps) {
  return (
    <button
      type="button"
      className="EyeButton"
      aria-label={open ? 'Show password' : 'Hide password'}
      // Keeps the keyboard up: the focus stays in the password.
      onPointerDown={(e) => e.preventDefault()}
      onClick={() => onTap()}
    >
      <img src={open ? eyeIcon : eyeOffIcon} alt="" width={22} height={22} />
    </button>
  );
}
