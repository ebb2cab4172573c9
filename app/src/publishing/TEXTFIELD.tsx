import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type HTMLAttributes } from 'react';
import type { FormKey } from '../kit/FormKey.ts';
import { showKeptText } from '../kit/showKeptText.ts';
import type { TextController } from '../kit/TextController.ts';

export interface TEXTFIELDProps {
  controller: TextController;
  hintText: string;
  /** The nearest enclosing form: its validation runs `validator`. */
  formKey: FormKey;
  prefixIcon?: string;
  validator?: (text: string) => string | null;
  /** The keyboard a phone shows. */
  inputMode: NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']>;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Given the text an edit would leave, the text to keep. */
  inputFilter?: (text: string) => string;
  /** The accessible name, when the hint is only an example ("Italian Pizza"). */
  label: string;
}

/** The dish forms' one-line field; its message shows once its form was validated. */
export const TEXTFIELD = observer(function TEXTFIELD({
  controller,
  hintText,
  formKey,
  prefixIcon,
  validator,
  inputMode,
  enterKeyHint,
  inputFilter,
  label,
}: TEXTFIELDProps) {
  const [message, setMessage] = useState<string | null>(null);
  const messageId = useId();

  useEffect(
    () => (validator ? formKey.register(() => validator(controller.text), setMessage) : undefined),
    [formKey, controller, validator],
  );

  return (
    <div className="TEXTFIELD">
      <div className="TEXTFIELD-box">
        {prefixIcon && (
          <img className="TEXTFIELD-prefix" src={prefixIcon} alt="" width={18} height={18} />
        )}
        <input
          className="TEXTFIELD-input"
          type="text"
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          placeholder={hintText}
          aria-label={label}
          aria-invalid={message !== null || undefined}
          aria-describedby={message !== null ? messageId : undefined}
          value={controller.text}
          onChange={(e) => {
            controller.setText(inputFilter ? inputFilter(e.target.value) : e.target.value);
            showKeptText(e.target, controller.text);
          }}
        />
      </div>
      {message !== null && (
        <p id={messageId} className="TEXTFIELD-message">
          {message}
        </p>
      )}
    </div>
  );
});
