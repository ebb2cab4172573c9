import {
  getCountries,
  getCountryCallingCode,
  Metadata,
  type CountryCode,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';
import { NationalNumber } from './NationalNumber.ts';

export interface Country {
  /** Two letters, upper case: 'US'. */
  isoCode: string;
  /** In English: 'United States'. */
  name: string;
  /** Digits without the '+': '1'. */
  dialCode: string;
}

const FIRST = 'US';
let countries: Country[] | null = null;
const plans = new Metadata(metadata);

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The countries a phone number may belong to, with their dialling codes and number lengths. */
export const CountryList = {
  /** The United States first, then the others by English name. */
  all(): readonly Country[] {
    if (countries) return countries;
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    const list = getCountries(metadata).map((isoCode) => ({
      isoCode,
      name: names.of(isoCode) ?? isoCode,
      dialCode: getCountryCallingCode(isoCode, metadata),
    }));
    list.sort((a, b) =>
      a.isoCode === FIRST ? -1 : b.isoCode === FIRST ? 1 : a.name.localeCompare(b.name, 'en'),
    );
    countries = list;
    return list;
  },

  find(isoCode: string): Country | undefined {
    return CountryList.all().find((c) => c.isoCode === isoCode);
  },

  get initial(): Country {
    return CountryList.find(FIRST)!;
  },

  /** Digits (with or without '+') match dialling codes; other text matches names, accents aside. */
  search(query: string): readonly Country[] {
    const q = query.trim();
    if (!q) return CountryList.all();
    const digits = /^\+?(\d+)$/.exec(q)?.[1];
    if (digits) return CountryList.all().filter((c) => c.dialCode.startsWith(digits));
    const folded = fold(q);
    return CountryList.all().filter((c) => fold(c.name).includes(folded));
  },

  /** The possible lengths of a national number, shortest first. */
  lengthsOf(isoCode: string): readonly number[] {
    plans.selectNumberingPlan(isoCode as CountryCode);
    return plans.numberingPlan?.possibleLengths() ?? [];
  },

  /** National digits fewer than the country's shortest number or more than its longest. */
  isOutOfRange(text: string, country: Country): boolean {
    const lengths = CountryList.lengthsOf(country.isoCode);
    if (text === '' || lengths.length === 0) return false;
    const count = NationalNumber.digits(text, country.dialCode).length;
    return count < Math.min(...lengths) || count > Math.max(...lengths);
  },

  /** The flag emoji of a two-letter code. */
  flagOf(isoCode: string): string {
    return String.fromCodePoint(...[...isoCode].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
  },
};
