/** One stop position of a journey as the screens show it; times in seconds after the service day's midnight. */
export class JourneyStopInfo {
  constructor(
    readonly stopId: string,
    readonly stopName: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly arrivalTime: number,
    readonly departureTime: number,
    readonly isTransfer: boolean,
    /** ARGB of the hop leaving this stop, or of the last hop at the destination. */
    readonly color: number,
  ) {}
}
