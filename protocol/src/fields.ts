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
