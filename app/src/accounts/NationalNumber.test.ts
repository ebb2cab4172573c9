// @vitest-environment node
import { expect, it } from 'vitest';
import { NationalNumber } from './NationalNumber.ts';

// Each row is checked against both methods, so the row with no digits at all also expects e164 to
// return the bare "+1". In the "0044 7400 123456" row the four leading characters "0044" match
// "00" plus the code, are dropped, and leave 7400123456.
it.each([
  ['1', '6505551234', '6505551234'],
  ['1', '650 555 1234', '6505551234'],
  ['1', '(650) 555-1234', '6505551234'],
  ['1', '650.555.1234', '6505551234'],
  ['1', '+1 650 555 1234', '6505551234'],
  ['1', '+1 (650) 555-1234', '6505551234'],
  ['1', '001 650-555-1234', '6505551234'],
  ['1', ' ( ) - ', ''],
  ['44', '7400 123456', '7400123456'],
  ['44', '+44 7400 123456', '7400123456'],
  ['44', '0044 7400 123456', '7400123456'],
  // Another country's code is not the chosen one's: its digits stay in the number.
  ['44', '+1 650 555 1234', '16505551234'],
])('with +%s the text %j reads as %j', (dialCode, text, digits) => {
  expect(NationalNumber.digits(text, dialCode)).toBe(digits);
  expect(NationalNumber.e164(text, dialCode)).toBe(`+${dialCode}${digits}`);
});

// The dialling code uses up none of the limit. In "001 650 555 12345" the first three digits are
// the lead, the next ten are counted, and the text is cut just before the final 5.
it.each([
  ['1', '650 555 12345', 10, '650 555 1234'],
  ['1', '(650) 555-1234', 10, '(650) 555-1234'],
  ['1', '+1 650 555 1234', 10, '+1 650 555 1234'],
  ['1', '001 650 555 12345', 10, '001 650 555 1234'],
  ['44', '+44 7400 1234567', 10, '+44 7400 123456'],
])('with +%s the text %j is cut to %i digits: %j', (dialCode, text, longest, kept) => {
  expect(NationalNumber.limit(text, dialCode, longest)).toBe(kept);
});
