/*
 * Lets the user pick a country and type a number whose digits are limited to that country's
 * longest length. The country is local state, reported through onChanged, while the text lives in
 * the caller's controller. Typed text is cut, stored and then shown again in the input; picking a
 * country swaps the limits used for all of this.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showSheet } from '../kit/BottomSheet.tsx';
import { showKeptText } from '../kit/showKeptText.ts';
import type { TextController } from '../kit/TextController.ts';
import { CountryList, type Country } from './CountryList.ts';
import { CountryPicker } from './CountryPicker.tsx';
import { enterKeyHandler } from './EnterKey.ts';
import { NationalNumber } from './NationalNumber.ts';
import './AuthTextField.css';
import './PhoneNoTextField.css';

export type { Country } from './CountryList.ts';

export interface PhoneNoTextFieldProps {
  /**
   * Any object with this one member will do, not just the screen's controller.
   */
  controller: { phoneNumberController: TextController };
  onChanged: (country: Country) => void;
  /** The keyboard's "go". */
  onEnter?: () => void;
}

/**
 * Gives a promise of the picked country, settled when the sheet closes.
 */
const pickCountry = () =>
  showSheet<Country>((route) => <CountryPicker onPick={(country) => route.close(country)} />, {
    height: '85%',
    label: 'Search country',
    screenType: CountryPicker,
  }).result;

/** A national number after a country button; its digits are held to the country's numbers. */
export const PhoneNoTextField = observer(function PhoneNoTextField({
  controller,
  onChanged,
  onEnter,
}: PhoneNoTextFieldProps) {
  // onChanged is not called for this first country, only after a pick, so the owner has to start
  // from the same one.
  const [country, setCountry] = useState(() => CountryList.initial);
  const field = controller.phoneNumberController;
  const lengths = CountryList.lengthsOf(country.isoCode);
  // Without known lengths there is no limit; Math.max of an empty list would be -Infinity and cut
  // at the first digit.
  const longest = lengths.length ? Math.max(...lengths) : undefined;
  // Worked out on each render, so a change of country judges the text already there again. That
  // text is marked if too long, not cut, until the next edit.
  const marked = CountryList.isOutOfRange(field.text, country);
  // The limit counts digits: spaces, dashes, brackets and a leading "+1" take none of it.
  const limit = (text: string) =>
    longest === undefined ? text : NationalNumber.limit(text, country.dialCode, longest);

  const choose = async () => {
    const chosen = await pickCountry();
    // Closing the sheet without a pick keeps the current country and tells the owner nothing.
    if (!chosen) return;
    setCountry(chosen);
    onChanged(chosen);
  };

  return (
    <div className="AuthField PhoneNoTextField" data-error={marked || undefined}>
      <button
        type="button"
        className="PhoneNoTextField-country"
        aria-label={`Country: ${country.name}, +${country.dialCode}`}
        onClick={() => void choose()}
      >
        <span className="PhoneNoTextField-flag" aria-hidden="true">
          {CountryList.flagOf(country.isoCode)}
        </span>
        <span>+{country.dialCode}</span>
        <svg className="PhoneNoTextField-caret" viewBox="0 0 10 6" aria-hidden="true">
          <path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.5" />
        </svg>
      </button>
      <input
        className="PhoneNoTextField-input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="000 000 000"
        aria-label="Phone number"
        aria-invalid={marked || undefined}
        enterKeyHint={onEnter && 'go'}
        value={field.text}
        onChange={(e) => {
          field.setText(limit(e.target.value));
          // When the cut text equals the stored one nothing changes to cause a render, so the
          // input is corrected directly.
          showKeptText(e.target, field.text);
        }}
        onKeyDown={enterKeyHandler(onEnter)}
      />
    </div>
  );
});
