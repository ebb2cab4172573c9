/*
 * Checks that the text alone decides how a selector looks: grey with the arrow, grey without it,
 * or plain.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Selector } from './Selector.tsx';

afterEach(cleanup);

// "Select Provider" reads like a placeholder but is not in the component's set, so it is drawn as
// a chosen value.
it.each([
  ['Select Cuisine Type', true, true],
  ['Select Dish Allergens', true, true],
  ['Select Nutrient', true, true],
  ['Select Service', true, true],
  ['Service URL', true, false],
  ['Select Provider', false, false],
  ['Protein', false, false],
])('"%s" is light: %s, with the arrow: %s', (text, light, arrow) => {
  render(<Selector text={text} onTap={() => {}} />);
  const button = screen.getByRole('button', { name: text });
  expect(button.querySelector('.Selector-text')?.classList.contains('is-light')).toBe(light);
  expect(button.querySelector('img') !== null).toBe(arrow);
});
