import { optText } from './json-fields';

type Json = Record<string, unknown>;

/** One row of the address search list. */
export class Prediction {
  placeId = '';
  fullText = '';
  mainText: string | null = null;
  secondaryText: string | null = null;
  isHomeAddress = false;
  isWorkAddress = false;
  isRecent = false;
  isCurrentPosition = false;
  isStation = false;
  /** A point the rider put on the map, named in the rider's own words. */
  isPlacedOnMap = false;

  constructor(fields: Partial<Prediction> = {}) {
    Object.assign(this, fields);
  }

  /** A suggestion of the places service; its full text joins what of the two halves it has. */
  static fromSuggestion(s: { placeId: string; mainText: string; secondaryText: string }): Prediction {
    return new Prediction({
      placeId: s.placeId,
      mainText: s.mainText,
      secondaryText: s.secondaryText,
      fullText: [s.mainText, s.secondaryText].filter((t) => t !== '').join(', '),
    });
  }

  /** A recent place as stored; a row that is not one reads as none. */
  static fromStorage(map: unknown): Prediction | null {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return null;
    try {
      const m = map as Json;
      const fullText = optText(m, 'fullText');
      if (!fullText) return null;
      return new Prediction({
        placeId: optText(m, 'placeId') ?? '',
        fullText,
        mainText: optText(m, 'mainText'),
        secondaryText: optText(m, 'secondaryText'),
        isRecent: true,
      });
    } catch {
      return null;
    }
  }

  toStorage(): { placeId: string; fullText: string; mainText: string | null; secondaryText: string | null } {
    return {
      placeId: this.placeId,
      fullText: this.fullText,
      mainText: this.mainText,
      secondaryText: this.secondaryText,
    };
  }

  /** A plain suggestion: none of the flags of the rows the page adds itself. */
  get isPlainSuggestion(): boolean {
    return !(
      this.isHomeAddress ||
      this.isWorkAddress ||
      this.isRecent ||
      this.isStation ||
      this.isCurrentPosition ||
      this.isPlacedOnMap
    );
  }

  static currentPosition(): Prediction {
    return new Prediction({ fullText: 'Current Position', isCurrentPosition: true });
  }
}
