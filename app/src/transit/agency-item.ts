/*
 * Builds one agency record from three sources: the device's storage, a `GTFS` cloud record and a
 * Parse object. All three end in an `AgencyItem`, whose text fields default to empty and whose
 * schedule time is epoch milliseconds or null. `toJson` writes the plain form that `fromStorage`
 * reads back. Storage and Parse values are checked for their type and throw when it is wrong,
 * whereas the cloud record is already typed and only has its gaps filled.
 */
import type { ParseObject } from '../platform/parse/parse-port';
import type { GTFS } from './cloud-records';

export interface AgencyItemJson {
  id: string;
  country: string;
  state: string;
  agencyLongName: string;
  agencyName: string;
  feedName: string;
  agencyTwitterName: string;
  downloadURL: string;
  officialURL: string;
  primaryURL: string | null;
  gtfsLastModified: number | null;
}

/**
 * Drives both `toJson` and `fromStorage`, so a new text field must be listed here to be saved and
 * restored. `primaryURL` and `gtfsLastModified` may be null and are handled apart.
 */
const textFields = [
  'id',
  'country',
  'state',
  'agencyLongName',
  'agencyName',
  'feedName',
  'agencyTwitterName',
  'downloadURL',
  'officialURL',
] as const;

/**
 * Position is the zero-based month that `Date.UTC` expects: "Dec" is 11.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mon, 21 Dec 2026 15:00:00 GMT" to epoch milliseconds. The time is read as UTC: the back end
 * writes HTTP dates, which are always in GMT, so the device's zone must not shift them.
 */
export function parseHttpDate(text: string): number {
  // The whole text must match. The weekday is checked for its shape only, not against the date,
  // and the zone may be left out but can be no other than GMT or UTC.
  const match =
    /^[A-Z][a-z]{2}, (\d{1,2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})(?: GMT| UTC)?$/.exec(text);
  // A well-formed but unknown month such as "Abc" gives -1 and is refused like a text that does
  // not match.
  const month = match ? months.indexOf(match[2]!) : -1;
  if (!match || month < 0) throw new Error(`gtfsLastModified "${text}" is not an HTTP date`);
  // Group 2, the month name, is left out because `Number` would make it NaN.
  const [day, year, hours, minutes, seconds] = [match[1], match[3], match[4], match[5], match[6]].map(
    Number,
  ) as number[];
  // The example above becomes `Date.UTC(2026, 11, 21, 15, 0, 0)`, which is 1797865200000.
  return Date.UTC(year!, month, day!, hours!, minutes!, seconds!);
}

/** The app's record of one agency feed. */
export class AgencyItem implements AgencyItemJson {
  id = '';
  country = '';
  state = '';
  agencyLongName = '';
  agencyName = '';
  feedName = '';
  agencyTwitterName = '';
  downloadURL = '';
  officialURL = '';
  /** The gzipped database used when no Schedule record serves; null: none. */
  primaryURL: string | null = null;
  /** Milliseconds since the epoch of the last schedule change. */
  gtfsLastModified: number | null = null;

  /**
   * Field defaults are set before this runs, so keys left out keep them; a key present with the
   * value undefined would overwrite its default.
   */
  constructor(fields: Partial<AgencyItemJson> = {}) {
    Object.assign(this, fields);
  }

  toJson(): AgencyItemJson {
    const json = {} as Record<string, unknown>;
    for (const key of textFields) json[key] = this[key];
    json.primaryURL = this.primaryURL;
    json.gtfsLastModified = this.gtfsLastModified;
    return json as unknown as AgencyItemJson;
  }

  /** A stored value of another type is damaged data and fails. */
  static fromStorage(map: Partial<Record<keyof AgencyItemJson, unknown>>): AgencyItem {
    // `typeof null` is "object", hence the separate null test.
    if (typeof map !== 'object' || map === null) throw new Error('A stored agency is not a map');
    const item = new AgencyItem();
    for (const key of textFields) {
      const value = map[key];
      // Missing and null both leave the default empty text, so records stored without a field
      // still load.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Error(`Stored agency field ${key} is not text`);
      item[key] = value;
    }
    const primary = map.primaryURL;
    if (primary !== undefined && primary !== null && typeof primary !== 'string') {
      throw new Error('Stored agency field primaryURL is not text');
    }
    item.primaryURL = (primary as string | null | undefined) ?? null;
    const modified = map.gtfsLastModified;
    // `Number.isInteger` also refuses numeric texts, fractions and NaN.
    if (modified !== undefined && modified !== null && !Number.isInteger(modified)) {
      throw new Error('Stored agency field gtfsLastModified is not an integer');
    }
    item.gtfsLastModified = (modified as number | null | undefined) ?? null;
    return item;
  }

  /** The record's sign-in fields are not taken over: they have no business on the device. */
  static fromCloudKit(record: GTFS): AgencyItem {
    // Fields are copied by name rather than spread, so anything else the record carries stays out
    // of the item and of what `toJson` writes.
    return new AgencyItem({
      id: record.uuid ?? '',
      country: record.country ?? '',
      state: record.state ?? '',
      agencyLongName: record.agencyLongName ?? '',
      agencyName: record.agencyName ?? '',
      feedName: record.feedName ?? '',
      agencyTwitterName: record.agencyTwitterName ?? '',
      downloadURL: record.downloadURL ?? '',
      officialURL: record.officialURL ?? '',
      primaryURL: record.primaryURLs?.[0] ?? '',
      gtfsLastModified: record.gtfsLastModified ?? null,
    });
  }

  static fromParse(object: ParseObject): AgencyItem {
    const f = object.fields;
    // Missing and null become empty text; another type throws with the object's id and the key, so
    // the bad row can be found.
    const text = (key: string) => {
      const value = f[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new Error(`GTFSSource ${object.objectId}: ${key} is not text`);
      return value;
    };
    const urls = f.primaryURLs;
    const modified = f.gtfsLastModified;
    // Keys must match the Parse columns exactly, including the capital in `Country`. An empty
    // `gtfsLastModified` counts as no date, while any other value must be a text that
    // `parseHttpDate` accepts, or the whole conversion throws.
    return new AgencyItem({
      id: object.objectId,
      country: text('Country'),
      state: text('state'),
      agencyLongName: text('agencyLongName'),
      agencyName: text('agencyName'),
      feedName: text('feedName'),
      agencyTwitterName: text('agencyTwitterName'),
      downloadURL: text('downloadURL'),
      officialURL: text('officialURL'),
      primaryURL: Array.isArray(urls) && typeof urls[0] === 'string' ? urls[0] : '',
      gtfsLastModified:
        modified === undefined || modified === null || modified === ''
          ? null
          : parseHttpDate(text('gtfsLastModified')),
    });
  }
}
