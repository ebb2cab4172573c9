import { expect, it } from 'vitest';
import { isWebLink } from './DishFields.ts';

it.each([
  ['https://zippa.example/dish/1', true],
  ['http://forkfly.example/d?x=1', true],
  ['www.zippa.example/dish', true],
  ['WWW.zippa.example', true],
  ['zippa.example', false],
  ['javascript:alert(1)', false],
  ['www.javascript:alert(1)', false],
  ['data:text/html,hi', false],
  ['intent://scan#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['/order', false],
])('%s is a web link: %s', (link, expected) => {
  expect(isWebLink(link)).toBe(expected);
});
