import { JsonFields } from './json-fields';

/** Crowding levels of a car; any other `loading`, or none, is unknown. */
export const mtaCarLoadings = ['EMPTY', 'MANY_SEATS', 'FEW_SEATS', 'SRO', 'FULL', 'NO_DATA'] as const;
export type MTACarLoading = (typeof mtaCarLoadings)[number];

/** One car of a train's consist, as the railroads' train-locations service lists it. */
export class MTACar {
  constructor(
    readonly number: number | null,
    /** The crowding level as sent; see `crowdingLevel`. */
    readonly loading: string | null,
    readonly passengers: number | null,
    readonly restroom: boolean | null,
  ) {}

  /** The level the journey cell draws, or null when unknown. */
  get crowdingLevel(): MTACarLoading | null {
    return (mtaCarLoadings as readonly string[]).includes(this.loading ?? '')
      ? (this.loading as MTACarLoading)
      : null;
  }

  static fromJson(json: unknown): MTACar {
    const f = JsonFields.of(json, 'MTACar');
    f.required('type', 'text');
    return new MTACar(
      f.optional('number', 'integer'),
      f.optional('loading', 'text'),
      f.optional('passengers', 'integer'),
      f.optional('restroom', 'boolean'),
    );
  }
}
