/*
 * A text field bound to a `TextController`, with an e-mail check that a form can run. Typing goes
 * to the controller, and the observer draws its text back. The check joins the form through an
 * effect, and its result comes back as the message under the input.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type HTMLAttributes, type Ref } from 'react';
import type { FormKey } from '../kit/FormKey.ts';
import type { TextController } from '../kit/TextController.ts';
import { enterKeyHandler, type EnterKeyProps } from './EnterKey.ts';
import './AuthTextField.css';

const EMAIL = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)*(\.[a-zA-Z]{2,})$/;

/** The e-mail check: a message for an empty or malformed address, else null. */
export function emailError(text: string): string | null {
  // The text is not trimmed, so a lone space counts as malformed, not empty.
  if (text.length === 0) return 'Please enter a email address.';
  if (!EMAIL.test(text)) return 'Please enter a valid email address.';
  return null;
}

export interface AuthTextFieldProps extends EnterKeyProps {
  hint: string;
  field: TextController;
  /** When given, the e-mail check runs whenever this form is validated. */
  formKey?: FormKey;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** A filled text field; its message shows after its form was validated. */
export const AuthTextField = observer(function AuthTextField({
  hint,
  field,
  formKey,
  inputMode = 'email',
  autoComplete = 'email',
  enterKeyHint,
  onEnter,
  inputRef,
}: AuthTextFieldProps) {
  // Null means no message. Only validation sets it, so a message stays while the user types.
  const [message, setMessage] = useState<string | null>(null);
  const messageId = useId();

  // The check reads the text when the form validates, not when it registers. What `register`
  // returns is the effect's cleanup, taking the field out of the form on unmount or when the form
  // or controller changes. Without a form nothing registers, and no message can appear.
  useEffect(() => formKey?.register(() => emailError(field.text), setMessage), [formKey, field]);

  return (
    <div className="AuthTextField">
      <input
        ref={inputRef}
        className="AuthField"
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint.trim()}
        aria-invalid={message !== null || undefined}
        aria-describedby={message !== null ? messageId : undefined}
        value={field.text}
        enterKeyHint={enterKeyHint}
        onChange={(e) => field.setText(e.target.value)}
        onKeyDown={enterKeyHandler(onEnter)}
      />
      {message !== null && (
        <p id={messageId} className="AuthTextField-message">
          {message}
        </p>
      )}
    </div>
  );
});
