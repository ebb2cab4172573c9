/**
 * How a typed or pasted phone number reads against the chosen country: the digits alone, since
 * people write spaces, dashes, dots and brackets, and without that country's dialling code when
 * "+" or "00" leads it. `dialCode` is digits without the "+": '1'.
 */

/** How many of the digits and "+" signs at the start are the country's own code. */
function leadLength(text: string, dialCode: string): number {
  const compact = text.replace(/[^\d+]/g, '');
  for (const lead of ['+', '00'])
    if (compact.startsWith(lead + dialCode)) return lead.length + dialCode.length;
  return 0;
}

export const NationalNumber = {
  digits(text: string, dialCode: string): string {
    return text
      .replace(/[^\d+]/g, '')
      .slice(leadLength(text, dialCode))
      .replace(/\D/g, '');
  },

  /** E.164, as the identity service takes it: '+16505551234'. */
  e164(text: string, dialCode: string): string {
    return `+${dialCode}${NationalNumber.digits(text, dialCode)}`;
  },

  /** `text` as written, cut before its national digit number `longest + 1`. */
  limit(text: string, dialCode: string, longest: number): string {
    let lead = leadLength(text, dialCode);
    let count = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      if (c !== '+' && !/\d/.test(c)) continue;
      if (lead > 0) lead--;
      else if (c !== '+' && ++count > longest) return text.slice(0, i);
    }
    return text;
  },
};
