/*
 * Tests the address check alone, then the field joined to a real `FormKey` and `TextController`.
 * The form runs the check and hands the field its message, so each expectation about the message
 * follows a call to `validate`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormKey } from '../kit/FormKey.ts';
import { TextController } from '../kit/TextController.ts';
import { AuthTextField, emailError } from './AuthTextField.tsx';

afterEach(cleanup);

/**
 * `act` applies the state change that validation causes, so the message is in the document, or
 * gone from it, before the next line looks.
 */
function validate(formKey: FormKey): boolean {
  let valid = false;
  act(() => {
    valid = formKey.validate();
  });
  return valid;
}

describe('emailError', () => {
  it.each([
    ['', 'Please enter a email address.'],
    ['ana', 'Please enter a valid email address.'],
    ['ana@example', 'Please enter a valid email address.'],
    ['ana@example.c', 'Please enter a valid email address.'],
    [' ana@example.com', 'Please enter a valid email address.'],
    ['ana+tag@example.com', 'Please enter a valid email address.'],
    ['ana@example.com', null],
    ['ana.maria-l_2@mail.example.co.uk', null],
  ])('%j gives %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });
});

describe('AuthTextField', () => {
  it('shows its check only when the form is validated, and binds the text both ways', () => {
    const field = new TextController('ana@');
    const formKey = new FormKey();
    render(<AuthTextField hint="Enter your email " field={field} formKey={formKey} />);
    // The hint's trailing space is trimmed from the accessible name.
    const input = screen.getByRole('textbox', { name: 'Enter your email' });

    expect(input.getAttribute('inputmode')).toBe('email');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(validate(formKey)).toBe(false);
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();

    fireEvent.input(input, { target: { value: 'ana@example.com' } });
    expect(field.text).toBe('ana@example.com');
    // Typing alone does not clear the message; this second validation does.
    expect(validate(formKey)).toBe(true);
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
  });

  it('leaves the form when it unmounts', () => {
    const formKey = new FormKey();
    const { unmount } = render(
      <AuthTextField hint="Enter your email" field={new TextController()} formKey={formKey} />,
    );
    // The empty text fails while the field is mounted. Once it has left, the form has nothing to
    // check and passes.
    expect(formKey.validate()).toBe(false);
    unmount();
    expect(formKey.validate()).toBe(true);
  });
});
