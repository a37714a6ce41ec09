import type { RailMap } from '../../transit/cloud-records';

/** One map of the transit-maps page. */
export class MapItem {
  downloaded = false;
  /** The first page as a picture (a data address), none until drawn. */
  thumbnail: string | null = null;

  constructor(
    readonly city: string | null,
    readonly title: string | null,
    readonly description: string | null,
    readonly downloadURL: string,
  ) {}

  static fromCloudKit(record: RailMap): MapItem {
    return new MapItem(record.city, record.title, record.description, record.imageFile?.downloadURL ?? '');
  }
}

// Control characters and the characters file systems refuse or read as folders.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const notInNames = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;

/**
 * The file a map is kept in: its title made safe as one file name (no folder, no device or
 * hidden name), so a record cannot write outside the maps folder.
 */
export function mapFileName(title: string | null): string {
  const cleaned = (title ?? '')
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .replace(notInNames, '_')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .slice(0, 120);
  return `${cleaned === '' ? 'map' : cleaned}.pdf`;
}
