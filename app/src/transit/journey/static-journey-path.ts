/** One hop of a journey between two consecutive stops of one trip. */
export class StaticJourneyPath {
  constructor(
    readonly fromStopId: string,
    readonly fromStopName: string,
    readonly departureTime: number,
    readonly toStopId: string,
    readonly toStopName: string,
    readonly arrivalTime: number,
    readonly tripId: string,
    readonly tripShortName: string | null,
    readonly directionId: number | null,
    /** ARGB; opaque black when the trip or its route is unknown. */
    readonly color: number,
  ) {}

  /**
   * Compares field by field; `===` keeps a null short name or direction distinct from any text or
   * number.
   */
  equals(other: StaticJourneyPath): boolean {
    return (
      this.fromStopId === other.fromStopId &&
      this.fromStopName === other.fromStopName &&
      this.departureTime === other.departureTime &&
      this.toStopId === other.toStopId &&
      this.toStopName === other.toStopName &&
      this.arrivalTime === other.arrivalTime &&
      this.tripId === other.tripId &&
      this.tripShortName === other.tripShortName &&
      this.directionId === other.directionId &&
      this.color === other.color
    );
  }

  /**
   * Built from the same ten fields as `equals`, so equal hops have equal hashes; the reverse need
   * not hold.
   */
  get hashCode(): number {
    return hashText(
      [
        this.fromStopId,
        this.fromStopName,
        this.departureTime,
        this.toStopId,
        this.toStopName,
        this.arrivalTime,
        this.tripId,
        this.tripShortName,
        this.directionId,
        this.color,
      ].join('|'),
    );
  }

  get description(): string {
    return `${this.fromStopName} - ${this.toStopName}`;
  }
}

/** A 32-bit string hash, stable across runs. */
export function hashText(text: string): number {
  let h = 0;
  // `Math.imul` multiplies in 32 bits and `| 0` wraps the sum, so the hash may be negative. For
  // `AB`, `h` is 65 after the A, then 65 * 31 + 66 = 2081.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
