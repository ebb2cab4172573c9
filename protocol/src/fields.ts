// Rules for the texts a form sends, shared by the client that checks them before sending and
// the server that refuses what breaks them.

// With the u flag a surrogate pair reads as one code point: only a lone half matches.
const loneSurrogate = /\p{Surrogate}/u;

/**
 * Whether a text is well-formed Unicode, as `String.prototype.isWellFormed` answers: half of a
 * surrogate pair on its own (JSON can carry one as an escape) is stored by neither database as
 * it was sent.
 */
export function isWellFormedText(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** The longest provider link taken. */
export const maxLinkLength = 2048;

/**
 * The address a provider link opens, or null when it is none we send a diner to. A link is an
 * absolute http(s) address written with its two slashes (`https:evil.example` is not one),
 * with a host and no "#" part, or text that begins with "www.", opened over https. Any other
 * scheme (javascript:, data:, intent:, file:) would hand a diner something other than a web
 * page; controls are refused, as the address parser would drop a tab or a line break unseen.
 */
export function webLinkAddress(link: string): string | null {
  if (link.length > maxLinkLength || link.includes('#') || /\p{Cc}/u.test(link)) return null;
  const address = /^www\./i.test(link) ? `https://${link}` : link;
  if (!/^https?:\/\/[^/]/i.test(address)) return null;
  try {
    const url = new URL(address);
    return url.hostname === '' ? null : url.href;
  } catch {
    return null;
  }
}

/**
 * The longest text of each field, counted in UTF-16 units once trimmed, as the server stores
 * it. A comment is as long as the comment input lets one type.
 */
export const TextLimits = {
  title: 120,
  description: 2000,
  nutrientValue: 20,
  name: 60,
  bio: 500,
  comment: 120,
} as const;

/** A dish lists at most this many delivery providers. */
export const maxProviders = 3;

/** The feed answers pages of this many dishes; a shorter page is the last one. */
export const feedPageSize = 10;

/** A price as stored: up to six digits, then "." or "," and one or two more. */
export const pricePattern = /^\d{1,6}([.,]\d{1,2})?$/;

/** Whether a price as typed is one the server stores (it trims it first). */
export function isPrice(text: string): boolean {
  return pricePattern.test(text.trim());
}

// What shows nothing on its own: spaces, controls, zero-width and other default-ignorable
// characters (joiners, variation selectors, the Hangul fillers), and the blank braille cell.
const invisible = /[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Whether a text shows anything: a comment that shows nothing is an empty one. */
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(invisible, '') !== '';
}
