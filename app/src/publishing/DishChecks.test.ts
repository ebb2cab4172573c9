import { expect, it } from 'vitest';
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
