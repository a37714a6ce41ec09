import type { AgencyItem } from '../../transit/agency-item';

/** The agencies whose short or long name holds the text, case-insensitively; all for none. */
export function filterAgencies(all: readonly AgencyItem[], text: string): AgencyItem[] {
  const phrase = text.toLowerCase();
  if (phrase === '') return [...all];
  return all.filter(
    (item) =>
      item.agencyLongName.toLowerCase().includes(phrase) || item.agencyName.toLowerCase().includes(phrase),
  );
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** States in ascending code-unit order; within a state, agencies in descending order of name. */
export function orderAgencies(items: readonly AgencyItem[]): AgencyItem[] {
  return [...items].sort((a, b) => compareText(a.state, b.state) || compareText(b.agencyName, a.agencyName));
}

/**
 * The memory list with `fresh` in place of the entry of the same agency name, or appended when
 * there is none. The list is changed in place: it is the app's one agency list.
 */
export function withFreshAgency(list: AgencyItem[], fresh: AgencyItem): AgencyItem[] {
  const index = list.findIndex((item) => item.agencyName === fresh.agencyName);
  if (index >= 0) list[index] = fresh;
  else list.push(fresh);
  return list;
}
