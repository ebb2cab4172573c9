/*
 * Drives the six-box code field through its real input and checks three things against each other:
 * the text kept in the controller, the value left in the input and the characters drawn in the
 * boxes. The boxes are found by class name because they are hidden from the accessibility tree,
 * while the input is found by its role and label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextController } from '../kit/TextController.ts';
import { OTPTextField } from './OTPTextField.tsx';

// The tests search the whole document for boxes, so a field left over from an earlier test would
// add its own six to the count.
afterEach(cleanup);

describe('OTPTextField', () => {
  it.each([
    ['12', '12'],
    ['123456', '123456'],
    ['1234567', '123456'],
    ['12a3', '123'],
    ['12 34-56 78', '123456'],
    ['abc', ''],
  ])('typing or pasting %j keeps %j', (typed, kept) => {
    const field = new TextController();
    render(<OTPTextField field={field} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' });

    fireEvent.input(input, { target: { value: typed } });
    expect(field.text).toBe(kept);
    const boxes = [...document.querySelectorAll('.OTPTextField-box')].map((b) => b.textContent);
    // Empty boxes must be drawn too: "12" is padded to six characters and trimmed one by one,
    // giving "1", "2" and four empty strings.
    expect(boxes).toEqual([...kept.padEnd(6, ' ')].map((c) => c.trim()));
  });

  it('takes a refused key back off the input', () => {
    const field = new TextController('12');
    render(<OTPTextField field={field} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' }) as HTMLInputElement;

    // Filtering "12a" gives "12" again, so the controller's text does not change, and the input
    // itself has to be set back.
    fireEvent.input(input, { target: { value: '12a' } });
    expect([field.text, input.value]).toEqual(['12', '12']);
  });

  it('leaves the whole code selected, for a new one to replace it', () => {
    render(<OTPTextField field={new TextController('123456')} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' }) as HTMLInputElement;
    input.focus();

    // A selection from 0 to the end is left alone by the field's select handler; one such as 2 to
    // 4 would be collapsed to the end.
    input.select();
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
  });

  it('offers the numeric keyboard and the one-time code, six characters at most', () => {
    render(<OTPTextField field={new TextController()} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' });
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('maxlength')).toBe('6');
  });

  it('marks the box the next digit goes to while focused', () => {
    render(<OTPTextField field={new TextController('123')} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' });
    const focused = () =>
      [...document.querySelectorAll('.OTPTextField-box')].findIndex(
        (b) => (b as HTMLElement).dataset.focused === 'true',
      );

    // findIndex gives -1 when no box carries the mark. Three digits are present, so after focus
    // the mark belongs to index 3, the fourth box.
    expect(focused()).toBe(-1);
    fireEvent.focus(input);
    expect(focused()).toBe(3);
  });
});
