/*
 * Checks the country data and the phone number field built on it. The first half pins the order,
 * search and number lengths of the list without rendering anything. The second half types into the
 * rendered field and compares the text kept in the controller, the value left in the input and the
 * error mark, then changes the country through the sheet to see the limits follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SHEET_SLIDE_MS } from '../kit/BottomSheet.tsx';
import { renderStackForEachTest } from '../kit/testing/StackHarness.tsx';
import { TextController } from '../kit/TextController.ts';
import { CountryList } from './CountryList.ts';
import { PhoneNoTextField } from './PhoneNoTextField.tsx';

describe('CountryList', () => {
  it('puts the United States first, then the others by English name', () => {
    const [first, ...others] = CountryList.all();
    expect(first).toEqual({ isoCode: 'US', name: 'United States', dialCode: '1' });
    const names = others.map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(others).toContainEqual({ isoCode: 'GB', name: 'United Kingdom', dialCode: '44' });
  });

  // Results keep the list's order, so "united" gives the United States before the United Arab
  // Emirates. Case and accents are ignored, and a dialling code matches with or without its "+".
  it.each([
    ['united', ['US', 'AE', 'GB']],
    ['ÅLAND ISL', ['AX']],
    ['aland isl', ['AX']],
    ['+49', ['DE']],
    ['354', ['IS']],
    ['zz top', []],
  ])('a search for %j finds %j', (query, codes) => {
    expect(CountryList.search(query).map((c) => c.isoCode)).toEqual(codes);
  });

  // Only an empty text goes unmarked without a valid length: " - " has no digits either, yet is
  // marked. The dialling code does not count, so "+44791112" is the six digits 791112 and too
  // short for GB, where seven are enough.
  it.each([
    ['US', '', false],
    ['US', '555', true],
    ['US', '201555012', true],
    ['US', '2015550123', false],
    ['US', '20155501234', true],
    ['US', '201 555 01', true],
    ['US', '(201) 555-0123', false],
    ['US', '+1 201 555 0123', false],
    ['US', '+1 201 555 01', true],
    ['US', ' - ', true],
    ['GB', '123456', true],
    ['GB', '1234567', false],
    ['GB', '12345678', false],
    ['GB', '7911123456', false],
    ['GB', '79111234567', true],
    ['GB', '+44791112', true],
    ['GB', '+44 7911 123456', false],
  ])('in %s the text %j is marked: %s', (isoCode, text, marked) => {
    expect(CountryList.isOutOfRange(text, CountryList.find(isoCode)!)).toBe(marked);
  });
});

describe('PhoneNoTextField', () => {
  renderStackForEachTest();

  // Renders the field with a bare object as its controller, since phoneNumberController is all the
  // field reads from it. The mark is read from aria-invalid, which is absent while the number is
  // acceptable.
  function field() {
    const controller = { phoneNumberController: new TextController() };
    const onChanged = vi.fn();
    render(<PhoneNoTextField controller={controller} onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement;
    const type = (value: string) => fireEvent.input(input, { target: { value } });
    const marked = () => input.getAttribute('aria-invalid') === 'true';
    return { controller, onChanged, input, type, marked };
  }

  it('starts on the United States: +1, ten digits at most, marked while too short', () => {
    const { controller, input, type, marked } = field();
    expect(screen.getByRole('button', { name: 'Country: United States, +1' })).toBeTruthy();
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.placeholder).toBe('000 000 000');

    type('20155');
    expect(marked()).toBe(true);
    // Twelve digits arrive at once, as in a paste; the first ten are kept and make a full number,
    // so the mark goes.
    type('201555012345');
    expect(controller.phoneNumberController.text).toBe('2015550123');
    expect(marked()).toBe(false);
    // Cut to ten digits this is the text already stored, so the controller sees no change, and the
    // input must still lose its extra 4.
    type('20155501234');
    expect(input.value).toBe('2015550123');
  });

  // The mark follows the digits, not the length of the text: "(650) 555-" is ten characters long
  // but holds six digits.
  it.each([
    ['(650) 555-1234', '(650) 555-1234', false],
    ['+1 650 555 1234', '+1 650 555 1234', false],
    ['650 555 12345', '650 555 1234', false],
    ['650 555 12', '650 555 12', true],
    ['(650) 555-', '(650) 555-', true],
  ])('counts only the digits of %j: keeps %j, marked %s', (typed, kept, isMarked) => {
    const { controller, input, type, marked } = field();
    type(typed);
    expect([controller.phoneNumberController.text, input.value, marked()]).toEqual([
      kept,
      kept,
      isMarked,
    ]);
  });

  it('chooses a country from the searchable list and takes its lengths', async () => {
    const { onChanged, input, type, marked } = field();
    fireEvent.click(screen.getByRole('button', { name: 'Country: United States, +1' }));
    // Lets the sheet finish sliding in before its search box is used.
    act(() => vi.advanceTimersByTime(SHEET_SLIDE_MS));

    fireEvent.input(screen.getByRole('searchbox', { name: 'Search country' }), {
      target: { value: 'kingdom' },
    });
    fireEvent.click(screen.getByRole('button', { name: /United Kingdom/ }));
    // The field waits for the sheet's result through a promise; this lets it settle and the new
    // country render.
    await act(async () => {});

    expect(onChanged).toHaveBeenCalledWith({
      isoCode: 'GB',
      name: 'United Kingdom',
      dialCode: '44',
    });
    expect(screen.getByRole('button', { name: 'Country: United Kingdom, +44' })).toBeTruthy();
    type('+44 7400 1234567');
    expect(input.value).toBe('+44 7400 123456');
    // Seven digits would be too few for the United States, so the missing mark shows that the
    // lengths now come from the United Kingdom.
    type('1234567');
    expect(marked()).toBe(false);
    type('123456');
    expect(marked()).toBe(true);
  });
});
