/** A vehicle's relation to its stop; the names match the realtime feed's, which the merge maps by name. */
export enum CurrentStatus {
  INCOMING_AT = 'INCOMING_AT',
  STOPPED_AT = 'STOPPED_AT',
  IN_TRANSIT_TO = 'IN_TRANSIT_TO',
}

export const currentStatusText = (status: CurrentStatus) => `CurrentStatus.${status}`;
