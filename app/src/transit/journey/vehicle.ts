import type { CurrentStatus } from './current-status';

export interface VehicleRealTimePosition {
  latitude: number;
  longitude: number;
}

/** The realtime train serving a journey; `cars` is written only by the crowding update. */
export class Vehicle {
  cars: unknown[] | null = null;

  constructor(
    public vehicleId: string,
    public position: VehicleRealTimePosition,
    public stopId: string,
    public currentStatus: CurrentStatus,
  ) {}
}
