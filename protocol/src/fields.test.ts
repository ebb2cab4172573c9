/*
 * Checks the field rules for links, text and prices against tables of cases, one test per row.
 * Links and prices take their rows from separate case files, while the text rules have theirs
 * here.
 */
import { expect, it } from 'vitest';
import { hasVisibleCharacter, isPrice, isWellFormedText, webLinkAddress } from './fields.ts';
import { priceCases } from './priceCases.ts';
import { shownLink, webLinkCases } from './webLinkCases.ts';

it.each(webLinkCases.map(([link, address]) => [shownLink(link), link, address] as const))(
  'the provider link %s opens its address or none',
  (_shown, link, address) => {
    expect(webLinkAddress(link)).toBe(address);
  },
);

it.each([
  ['plain text', 'Pasta al forno', true],
  ['a pair, as an emoji is written', 'Yum \ud83d\ude00', true],
  ['a high half alone', 'Yum \ud83d', false],
  ['a low half alone', '\ude00 yum', false],
  ['two halves the wrong way round', '\ude00\ud83d', false],
])('takes %s as well-formed: %j', (_name, text, wellFormed) => {
  expect(isWellFormedText(text)).toBe(wellFormed);
});

it.each(priceCases)('takes the price %j: %s', (price, stored) => {
  expect(isPrice(price)).toBe(stored);
});

// These characters have a length but draw nothing, so trimming alone would not show that such a
// text is blank.
it.each([
  ['a word', 'Yum', true],
  ['an emoji', '\ud83d\ude00', true],
  ['spaces and a tab', '  \t ', false],
  ['zero-width characters', '\u200B\u200C\u200D', false],
  ['joiners, fillers and a blank braille cell', '\u2060\uFEFF\u3164 \u2800\uFE0F', false],
])('takes %s as showing something: %s', (_name, text, visible) => {
  expect(hasVisibleCharacter(text)).toBe(visible);
});
