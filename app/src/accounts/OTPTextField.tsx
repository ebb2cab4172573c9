import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { TextController } from '../kit/TextController.ts';
import { showKeptText } from '../kit/showKeptText.ts';
import { enterKeyHandler } from './EnterKey.ts';
import './OTPTextField.css';

export const OTP_LENGTH = 6;

/** What the field keeps of a typed or pasted text: its digits, at most six. */
export function otpText(value: string): string {
  return value.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

/**
 * Six boxes drawn over one real input, so that the phone's code suggestion and paste fill
 * them all at once.
 */
export const OTPTextField = observer(function OTPTextField({
  field,
  onEnter,
}: {
  field: TextController;
  /** The keyboard's "done". */
  onEnter?: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const text = field.text;
  const current = Math.min(text.length, OTP_LENGTH - 1);

  return (
    <div className="OTPTextField">
      <input
        className="OTPTextField-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={OTP_LENGTH}
        aria-label="Verification code"
        enterKeyHint={onEnter && 'done'}
        value={text}
        onChange={(e) => {
          field.setText(otpText(e.target.value));
          showKeptText(e.target, field.text);
        }}
        onKeyDown={enterKeyHandler(onEnter)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // The caret stays after the last digit: the boxes fill from the left only. The whole code
        // selected stays so, for a pasted or suggested one to replace it.
        onSelect={(e) => {
          const input = e.currentTarget;
          const end = input.value.length;
          const { selectionStart: from, selectionEnd: to } = input;
          if ((from !== end || to !== end) && (from !== 0 || to !== end))
            input.setSelectionRange(end, end);
        }}
      />
      <div className="OTPTextField-boxes" aria-hidden="true">
        {Array.from({ length: OTP_LENGTH }, (_, i) => (
          <span
            key={i}
            className="OTPTextField-box"
            data-focused={focused && i === current ? 'true' : undefined}
          >
            {text[i] !== undefined && (
              <span key={text[i]} className="OTPTextField-char">
                {text[i]}
              </span>
            )}
          </span>
        ))}
      </div>
    </div>
  );
});
