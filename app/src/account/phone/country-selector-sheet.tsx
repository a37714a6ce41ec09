/*
 * Shows a searchable list of countries in a picker sheet and reports the tapped one through
 * `onPick`. The typed query is the sheet's own state and filters the list on each render, with a
 * message in place of the list when nothing matches. The sheet does not close itself after a pick,
 * so the caller has to do that.
 */
import 'flag-icons/css/flag-icons.min.css';
import { useMemo, useState } from 'react';
import { tr } from '../../core/translations';
import { PickerSheet, PickerSheetMessage } from '../../kit/picker-sheet';
import { countryOptions, searchCountries } from './phone-number';
import './phone-pages.css';

/** The countries with their flags, searchable by name or dialling code; a tap picks one. */
export function CountrySelectorSheet({
  selected,
  onPick,
  onClose,
}: {
  selected: string;
  onPick: (isoCode: string) => void;
  onClose: () => void;
}) {
  // Built once per opening, since typing renders the sheet again for every change of the query.
  const all = useMemo(() => countryOptions(), []);
  const [query, setQuery] = useState('');
  const shown = searchCountries(all, query);
  return (
    <PickerSheet
      title={tr('phoneLoginPageCountry')}
      closeLabel={tr('close')}
      onClose={onClose}
      searchPlaceholder="Search by country name or dial code"
      searchText={query}
      onSearchText={setQuery}
    >
      {shown.length === 0 ? (
        <PickerSheetMessage>{tr('phoneLoginPageNoCountry')}</PickerSheetMessage>
      ) : (
        <ul className="country-list" data-testid="country-list">
          {shown.map((country) => (
            <li key={country.isoCode}>
              <button
                type="button"
                className="country-row"
                aria-current={country.isoCode === selected ? 'true' : undefined}
                onClick={() => onPick(country.isoCode)}
              >
                <CountryFlag isoCode={country.isoCode} />
                <span className="country-row-name">{country.name}</span>
                <span className="country-row-dial">{country.dialCode}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </PickerSheet>
  );
}

/** A country's flag as a picture; decorative, the name stands beside it. */
export function CountryFlag({ isoCode }: { isoCode: string }) {
  // The flag stylesheet's class names use lower-case codes, so "GB" has to become `fi-gb` or no
  // picture appears.
  return <span className={`country-flag fi fi-${isoCode.toLowerCase()}`} aria-hidden="true" />;
}
