/** Realtime times at one stop position of a journey, in epoch seconds. */
export class RealTimeJourneyStopInfo {
  constructor(
    public realtimeArrival: number | null = null,
    public realtimeDeparture: number | null = null,
  ) {}
}
