/*
 * Tests the dish forms' text field as the nutrient value uses it, with the real filter, validator,
 * controller and form key. One part types key by key and compares what is kept; the other checks
 * when the message appears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FormKey } from '../kit/FormKey.ts';
import { TextController } from '../kit/TextController.ts';
import { DishChecks } from './DishChecks.ts';
import { TEXTFIELD } from './TEXTFIELD.tsx';

// A field left from an earlier case would make `getByRole` find two and throw.
afterEach(cleanup);

function valueField() {
  const controller = new TextController();
  const formKey = new FormKey();
  render(
    <TEXTFIELD
      controller={controller}
      formKey={formKey}
      hintText="Nutrient value"
      label="Nutrient value"
      inputMode="decimal"
      validator={DishChecks.nutrientValue}
      inputFilter={DishChecks.nutrientFilter}
    />,
  );
  return { controller, formKey, input: screen.getByRole('textbox', { name: 'Nutrient value' }) };
}

/** Types `keys` one at a time, as a keyboard would, each on the text the field then shows. */
function type(input: HTMLElement, keys: string) {
  // The value is read again for each key, so typing goes on from what the filter left.
  for (const key of keys)
    fireEvent.input(input, { target: { value: (input as HTMLInputElement).value + key } });
}

// For "12a4" the field holds "1", then "12"; "12a" fails the filter and empties it, and "4" starts
// afresh.
it.each([
  ['12.5', '12.5'],
  ['-3', '-3'],
  ['0.25', '0.25'],
  ['12a', ''],
  ['12a4', '4'],
  ['1 ', ''],
  ['1,5', '5'],
  ['g', ''],
])('the nutrient value after typing %j is %j', (keys, shown) => {
  const { controller, input } = valueField();
  type(input, keys);
  expect(controller.text).toBe(shown);
  expect(input).toHaveProperty('value', shown);
});

it('shows its message only once its form is validated, with a keyboard for decimals', () => {
  const { formKey, input } = valueField();
  expect(screen.queryByText('Please enter nutrient value')).toBeNull();
  expect(input.getAttribute('inputmode')).toBe('decimal');
  // The filter turns "x" into empty text, so the later validation finds nothing typed.
  fireEvent.input(input, { target: { value: 'x' } });
  expect(screen.queryByText('Please enter nutrient value')).toBeNull();
  act(() => void expect(formKey.validate()).toBe(false));
  expect(screen.getByText('Please enter nutrient value')).toBeTruthy();
});
