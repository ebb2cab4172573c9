/*
 * Runs one table of cases through `chooseRendition` twice: through the module and through the
 * launch page's inline copy, which `inlineFunction` cuts out of index.html and evaluates. Each row
 * gives a title, the list, the link's speed in bit/s and the expected URL, so a change to only one
 * of the two rules fails here under the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { inlineFunction } from './testing/inlineFunction.ts';
import { chooseRendition } from './chooseRendition.ts';

const light = { url: '/media/v/1-light.mp4', width: 480, height: 854, bitrate: 700_000 };
const full = { url: '/media/v/1.mp4', width: 720, height: 1280, bitrate: 1_900_000 };
const both = [light, full];
const launchPageRule = inlineFunction<typeof chooseRendition>('chooseRendition');

describe('chooseRendition', () => {
  // `unknown` for the list lets rows pass values that are no renditions at all. At 1.6 Mbit/s the
  // share is 0.6 × 1,600,000 = 960,000, which has room for 700,000 but not for 1,900,000.
  it.each<[string, unknown, number | null, string | null]>([
    ['nothing known of the link: the lightest', both, null, light.url],
    ['a slow link (1.6 Mbit/s): the light one', both, 1.6e6, light.url],
    ['a link just too slow for even the light one: still the light one', both, 0.5e6, light.url],
    ['a fast link (10 Mbit/s): the full one', both, 10e6, full.url],
    ['a link that fits the full one exactly at its share', both, 1_900_000 / 0.6, full.url],
    [
      'a dish with its full video alone, bitrate unknown',
      [{ ...full, bitrate: 0 }],
      10e6,
      full.url,
    ],
    [
      'a richer rendition of unknown bitrate is never chosen',
      [light, { ...full, bitrate: 0 }],
      10e6,
      light.url,
    ],
    ['a list out of order keeps the first as the lightest', [full, light], null, full.url],
    ['not a list', 'light', 10e6, null],
    ['an empty list', [], 10e6, null],
    [
      'elements without a URL are passed over',
      [null, { bitrate: 1 }, { url: '' }, light],
      10e6,
      light.url,
    ],
    ['a bitrate that is not a number', [light, { ...full, bitrate: '1900000' }], 10e6, light.url],
  ])('%s, in the module and in the launch page alike', (_, renditions, linkBps, expected) => {
    expect(chooseRendition(renditions, linkBps)).toBe(expected);
    expect(launchPageRule(renditions, linkBps)).toBe(expected);
  });
});
