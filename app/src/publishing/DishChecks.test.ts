/*
 * Runs the dish forms' field checks over tables of inputs and compares the answer: null for a
 * pass, else the message shown under the field. The price and further link cases come from the
 * protocol package with their expected outcome, so the form is held to the same tables. Length
 * limits are read from `TextLimits`, so these tests follow a changed limit.
 */
import { expect, it } from 'vitest';
import { TextLimits } from '@cibora/protocol';
import { priceCases } from '../../../protocol/src/priceCases.ts';
import { shownLink, webLinkCases } from '../../../protocol/src/webLinkCases.ts';
import { DishChecks } from './DishChecks.ts';

it.each([
  ['', 'Please enter a URL.'],
  ['https://zippa.example/dish/1', null],
  ['http://forkfly.example/d?x=1', null],
  ['www.zippa.example/pasta', null],
  ['zippa', 'URL or web address'],
  ['zippa.example/pasta', 'URL or web address'],
  ['https://zippa.example/#menu', 'URL or web address'],
  ['https:zippa.example/pasta', 'URL or web address'],
  ['  https://zippa.example/dish/1 ', null],
  ['javascript:alert(1)', 'URL or web address'],
  ['data:text/html,<b>hi</b>', 'URL or web address'],
  ['intent://scan/#Intent;scheme=zxing;end', 'URL or web address'],
  ['file:///etc/passwd', 'URL or web address'],
  ['mailto:orders@zippa.example', 'URL or web address'],
  ['www.zippa example', 'URL or web address'],
])('the link %j gives %j', (link, message) => {
  expect(DishChecks.link(link)).toBe(message);
});

// An empty price has its own message because the check looks at the length before it asks
// `isPrice`.
it.each(priceCases)('the price %j is taken only when the server stores it: %s', (price, stored) => {
  const message = DishChecks.price(price);
  if (stored) expect(message).toBeNull();
  else expect(message).toBe(price === '' ? 'Price cannot be empty' : 'Enter a price like 12.50');
});

it.each(webLinkCases.map(([link, address]) => [shownLink(link), link, address] as const))(
  'takes the provider link %s as the server does',
  (_shown, link, address) => {
    // Only pass or fail is compared, since a refused link has two possible messages, one of them
    // for empty text.
    expect(DishChecks.link(link) === null).toBe(address !== null);
  },
);

it.each([
  ['title', 'Title cannot be empty', TextLimits.title],
  ['description', 'Description cannot be empty', TextLimits.description],
] as const)('the %s is refused blank or past the length the server stores', (field, empty, max) => {
  const check = DishChecks[field];
  // The padded text is `max + 2` long as typed and still passes, because the length is measured
  // after trimming.
  expect([check('   '), check('a'.repeat(max)), check(` ${'a'.repeat(max)} `)]).toEqual([
    empty,
    null,
    null,
  ]);
  expect(check('a'.repeat(max + 1))).toBe(`At most ${max} characters`);
});

it('refuses a nutrient value longer than the server stores', () => {
  expect(DishChecks.nutrientValue('1'.repeat(TextLimits.nutrientValue))).toBeNull();
  expect(DishChecks.nutrientValue('1'.repeat(TextLimits.nutrientValue + 1))).toBe(
    `At most ${TextLimits.nutrientValue} characters`,
  );
});
