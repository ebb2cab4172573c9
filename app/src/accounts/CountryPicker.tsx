/*
 * Keeps the typed query as its only state and lists the countries that match it, each as a button
 * that hands its country to `onPick`. It neither remembers the choice nor closes itself; both are
 * up to the parent.
 */
import { useMemo, useState } from 'react';
import { CountryList, type Country } from './CountryList.ts';
import './CountryPicker.css';

/** The searchable country list of the phone field. */
export function CountryPicker({ onPick }: { onPick: (country: Country) => void }) {
  const [query, setQuery] = useState('');
  // Filters again only when the query changes, not on every render. A blank query gives the full
  // list, so the picker opens with all countries shown.
  const found = useMemo(() => CountryList.search(query), [query]);

  return (
    <div className="CountryPicker">
      <div className="CountryPicker-search">
        <input
          className="CountryPicker-input"
          type="search"
          autoComplete="off"
          placeholder="Search country"
          aria-label="Search country"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <ul className="CountryPicker-list">
        {found.map((country) => (
          <li key={country.isoCode}>
            <button type="button" className="CountryPicker-country" onClick={() => onPick(country)}>
              <span className="CountryPicker-flag" aria-hidden="true">
                {CountryList.flagOf(country.isoCode)}
              </span>
              <span className="CountryPicker-name">{country.name}</span>
              <span className="CountryPicker-dial">+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
