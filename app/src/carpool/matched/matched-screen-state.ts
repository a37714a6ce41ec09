import { CarpoolRequestStatus, RiderCarpoolStatus } from '@zarvel/common';

/** What the driver's view shows where it says where to go. */
export type DriverAddressBlock = 'pickupAddress' | 'pickupShort' | 'riderTrip' | 'ownTrip';
/** The driver's actions of a state. */
export type DriverActions = 'none' | 'messageCancelStart' | 'messageCancelPickup' | 'endSlider';
/** The rider's actions of a state. */
export type RiderActions = 'none' | 'messageCancel' | 'share';

export interface DriverView {
  title: string;
  address: DriverAddressBlock;
  actions: DriverActions;
}

export interface RiderView {
  title: string;
  showsPickupCode: boolean;
  actions: RiderActions;
}

const pickedUp = (status: RiderCarpoolStatus | null) => status === RiderCarpoolStatus.pickedup;
const waiting = (status: RiderCarpoolStatus | null) =>
  status === RiderCarpoolStatus.waiting || status === null;

/**
 * The driver's view of a matched trip by its status and the first rider's: the title, where to
 * go and what the driver may do. A pending match is the offer's to accept, so it has no actions.
 */
export function driverView(status: CarpoolRequestStatus, rider: RiderCarpoolStatus | null): DriverView {
  switch (status) {
    case CarpoolRequestStatus.matched:
      return { title: 'Carpool Match Confirmed', address: 'pickupAddress', actions: 'messageCancelStart' };
    case CarpoolRequestStatus.started:
      if (pickedUp(rider)) return { title: 'You Are Driving', address: 'riderTrip', actions: 'endSlider' };
      return waiting(rider)
        ? { title: 'Picking up at', address: 'pickupShort', actions: 'messageCancelPickup' }
        : { title: 'You Are Driving', address: 'ownTrip', actions: 'messageCancelPickup' };
    case CarpoolRequestStatus.ended:
      return { title: "Rider's Destination Arrived", address: 'ownTrip', actions: 'none' };
    default:
      return { title: 'Carpool Match Pending', address: 'ownTrip', actions: 'none' };
  }
}

/** The rider's view of a matched trip by its status and the rider's own. */
export function riderView(status: CarpoolRequestStatus, own: RiderCarpoolStatus | null): RiderView {
  if (status === CarpoolRequestStatus.ended)
    return { title: 'You arrived', showsPickupCode: false, actions: 'none' };
  if (status === CarpoolRequestStatus.started) {
    if (pickedUp(own)) return { title: 'Carpool started', showsPickupCode: false, actions: 'share' };
    return waiting(own)
      ? { title: 'Waiting for pick up', showsPickupCode: true, actions: 'messageCancel' }
      : { title: '', showsPickupCode: false, actions: 'messageCancel' };
  }
  if (status === CarpoolRequestStatus.matched)
    return { title: 'Carpool Match Confirmed', showsPickupCode: false, actions: 'messageCancel' };
  return { title: 'Carpool Match Pending', showsPickupCode: false, actions: 'none' };
}

/** "Home" and "Work" as they are; any other address up to its first comma. */
export function formatAddress(text: string): string {
  if (text === 'Home' || text === 'Work') return text;
  const comma = text.indexOf(',');
  return comma < 0 ? text : text.slice(0, comma);
}

/** The matched state's time line: the day (when not today), the window's middle and half-width. */
export function pickupTimeLine(
  pickupDate: Date,
  today: Date,
  from: number,
  to: number,
): { day: string | null; middle: number; range: number } {
  const sameDay =
    pickupDate.getFullYear() === today.getFullYear() &&
    pickupDate.getMonth() === today.getMonth() &&
    pickupDate.getDate() === today.getDate();
  return {
    day: sameDay
      ? null
      : new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(pickupDate),
    middle: Math.trunc((from + to) / 2),
    range: Math.trunc((to - from) / 2),
  };
}
