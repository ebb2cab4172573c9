/**
 * Provider links and the address each opens (null: refused), one table for the protocol's own
 * test and the server's, so that the form, the order hand-off and the server agree.
 */
export const webLinkCases: readonly (readonly [string, string | null])[] = [
  ['https://zippa.example/dish/1', 'https://zippa.example/dish/1'],
  ['http://forkfly.example/d?x=1', 'http://forkfly.example/d?x=1'],
  ['HTTPS://Zippa.Example/Pasta', 'https://zippa.example/Pasta'],
  ['www.zippa.example/pasta', 'https://www.zippa.example/pasta'],
  ['WWW.zippa.example', 'https://www.zippa.example/'],
  [`https://zippa.example/${'a'.repeat(2026)}`, `https://zippa.example/${'a'.repeat(2026)}`],
  [`https://zippa.example/${'a'.repeat(2027)}`, null],
  ['https:evil.example', null],
  ['https:/evil.example', null],
  ['https:///evil.example', null],
  ['https:\\\\evil.example', null],
  ['zippa', null],
  ['zippa.example/pasta', null],
  ['https://zippa.example/#menu', null],
  ['https://zip\tpa.example/', null],
  ['https://zippa.example/a\nb', null],
  ['javascript:alert(1)', null],
  ['data:text/html,<b>hi</b>', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['file:///etc/passwd', null],
  ['ftp://zippa.example/menu', null],
  ['mailto:orders@zippa.example', null],
  ['www.zippa example', null],
  ['www.javascript:alert(1)', null],
  ['/order', null],
];

/** A link as a test's name shows it: a long one by its beginning and length. */
export const shownLink = (link: string) =>
  JSON.stringify(link.length > 60 ? `${link.slice(0, 40)}… (${link.length} long)` : link);
