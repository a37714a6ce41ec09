import { timeOfDayText } from '../../core/time-text';
import { tr } from '../../core/translations';
import { MTACar } from '../../realtime/mta-car';
import { journeyDateWithHourMinute } from '../../transit/journey/journey-date';
import type { StaticJourney } from '../../transit/journey/static-journey';
import type { TransitInfo } from '../../transit/transit-info';

/** The schedule engine as the cell reads it: in-memory maps only, as every visible cell is built per redraw. */
export type CellEngine = Pick<TransitInfo, 'agencyName' | 'getTrip' | 'getRoute'>;

export type DelayKind = 'late' | 'early';

/** A stop delay beside a time, " (+2 min)" or " (-1 min)". */
export interface DelayMark {
  text: string;
  kind: DelayKind;
}

/** The delay line's parts; the words are translated where it is drawn. */
export interface DelayLine {
  minutes: number;
  unit: 'min' | 'mins';
  kind: DelayKind;
  destination: string;
}

export interface TrackText {
  text: string;
  /** A realtime update reached the journey: the text is the feed's, not only the timetable's. */
  live: boolean;
}

export interface ColorSegment {
  color: number;
  /** Stops of the trip's segment, the segment's share of the bar's width. */
  weight: number;
}

/** What one journey cell shows, taken once from the journey as it is when the cell is made. */
export interface JourneyCellModel {
  headSigns: string[];
  /** ARGB, one per head sign whose route is known. */
  barColors: number[];
  tripShortNames: string[];
  nextStop: { label: string; name: string } | null;
  sourceStopDelay: number;
  targetStopDelay: number;
  tripDelay: number;
  delayLine: DelayLine | null;
  departureText: string;
  arrivalText: string;
  departureDelay: DelayMark | null;
  arrivalDelay: DelayMark | null;
  travelMinutes: number;
  peak: 'Peak' | 'Off-Peak';
  track: TrackText | null;
  /** Epoch milliseconds the countdown runs to. */
  countdownTarget: number;
  /** Epoch milliseconds from which the countdown is gone. */
  countdownEnd: number;
  /** The train's cars, when the cell shows them. */
  cars: MTACar[] | null;
}

/** Truncated toward zero; 0 when unknown. */
export const wholeMinutes = (seconds: number | null | undefined): number =>
  seconds == null || !Number.isFinite(seconds) ? 0 : Math.trunc(seconds / 60);

/** One head sign, colour and train per trip of the journey; a leg of the same trip as the last adds nothing. */
export function headSignsAndColors(
  journey: StaticJourney,
  engine: CellEngine,
): { headSigns: string[]; barColors: number[] } {
  const headSigns: string[] = [];
  const barColors: number[] = [];
  let lastTripId = '';
  for (const leg of journey.paths) {
    const trip = engine.getTrip(leg.tripId);
    if (trip === null || leg.tripId === lastTripId) continue;
    headSigns.push(trip.tripHeadsign);
    const route = engine.getRoute(trip.routeId);
    if (route !== null) barColors.push(route.color);
    lastTripId = leg.tripId;
  }
  return { headSigns, barColors };
}

/** Train numbers by the agency's rule: NJT's come from the station board's block ids. */
export function tripShortNames(journey: StaticJourney, engine: CellEngine): string[] {
  if (engine.agencyName === 'NJT') return [...journey.blockIds];
  const names: string[] = [];
  for (const tripId of journey.tripIds) {
    const trip = engine.getTrip(tripId);
    if (trip === null) continue;
    if (engine.agencyName === 'METRA') {
      // METRA trip ids read "<line>_<train>_<...>"; shorter ids carry no train number.
      const parts = tripId.split('_');
      if (parts.length > 3) names.push(parts[1]!);
    } else {
      names.push(trip.tripShortName || tripId);
    }
  }
  return names;
}

export function delays(
  journey: StaticJourney,
  agencyName: string | null,
): { sourceStopDelay: number; targetStopDelay: number; tripDelay: number } {
  const sourceStopDelay = wholeMinutes(journey.sourceDelay);
  const targetStopDelay = wholeMinutes(journey.targetDelay);
  // NJT's delay line follows the station board's lateness only; its stop delays still show.
  const tripDelay = agencyName === 'NJT' ? wholeMinutes(journey.tripDelay) : targetStopDelay;
  return { sourceStopDelay, targetStopDelay, tripDelay };
}

export function delayLine(tripDelay: number, destination: string): DelayLine | null {
  if (tripDelay === 0) return null;
  const minutes = Math.abs(tripDelay);
  return { minutes, unit: minutes < 2 ? 'min' : 'mins', kind: tripDelay > 0 ? 'late' : 'early', destination };
}

export function delayMark(minutes: number): DelayMark | null {
  if (minutes === 0) return null;
  return minutes > 0
    ? { text: ` (+${minutes} min)`, kind: 'late' }
    : { text: ` (-${Math.abs(minutes)} min)`, kind: 'early' };
}

/** Both times whole, each with its day period, as every other time in the app reads. */
export function departureArrivalTexts(departure: Date, arrival: Date): [string, string] {
  return [timeOfDayText(departure), timeOfDayText(arrival)];
}

/** Whole minutes of travel; an arrival past midnight still gives the time on the train. */
export function travelMinutes(departure: Date, arrival: Date): number {
  const minutes = Math.trunc((arrival.getTime() - departure.getTime()) / 60_000);
  return (((minutes + 1440) % 1440) + 1440) % 1440;
}

export const peakLabel = (peakStatus: number): 'Peak' | 'Off-Peak' =>
  peakStatus === 0 ? 'Off-Peak' : 'Peak';

const nonEmpty = (text: string | null | undefined): text is string => text != null && text !== '';

/** The origin's track, or the agency's word for where to board. */
export function originTrack(journey: StaticJourney, agencyName: string | null): TrackText | null {
  const firstTrack = journey.stopTracks?.[0]?.[0];
  let text: string | null;
  switch (agencyName) {
    case 'METRA':
      text = nonEmpty(journey.sourceTrack) ? journey.sourceTrack : null;
      break;
    case 'MNR':
      // Without a realtime track at the origin, the timetable's track.
      if (nonEmpty(firstTrack)) text = `Track ${firstTrack}`;
      else text = nonEmpty(journey.sourceTrack) ? `Track ${journey.sourceTrack}` : null;
      break;
    case 'NJT': {
      const status = nonEmpty(journey.statusText) ? `${journey.statusText} ` : '';
      const track = journey.sourceTrack?.trim() ? `Track ${journey.sourceTrack}` : '';
      text = status + track;
      break;
    }
    default:
      text = nonEmpty(firstTrack) ? `Track ${firstTrack}` : null;
  }
  if (text === null) return null;
  return { text, live: text !== '' && journey.isRealtime };
}

/**
 * One segment per colour whose trip has a stop count; a colour past the counts is left out
 * and handed to `onMissing`, so a short list never breaks the card.
 */
export function colorSegments(
  barColors: readonly number[],
  stopCounts: readonly number[],
  onMissing: (index: number) => void = () => {},
): ColorSegment[] {
  const segments: ColorSegment[] = [];
  barColors.forEach((color, i) => {
    const weight = stopCounts[i];
    if (weight === undefined) onMissing(i);
    else segments.push({ color, weight });
  });
  return segments;
}

/** The realtime departure when the feed gave one, else the planned one, in epoch milliseconds. */
export function countdownTarget(journey: StaticJourney): number {
  return journey.sourceRealtimeDeparture != null
    ? journey.sourceRealtimeDeparture * 1000
    : journey.departureTimeDate.getTime();
}

/**
 * The countdown is gone from the realtime departure, else from the planned one on the day the
 * list shows; built from that day, so a train after midnight belongs to the day after it.
 */
export function countdownEnd(journey: StaticJourney, selectedDate: Date): number {
  if (journey.sourceRealtimeDepartureDate !== null) return journey.sourceRealtimeDepartureDate.getTime();
  return journeyDateWithHourMinute(selectedDate, journey.departureTime).getTime();
}

/** The countdown's colour while the time to set off runs. */
export const urgentRed = 0xffd32f2f;

export interface Countdown {
  text: string;
  /** Red while between one and thirty minutes remain: the time to set off for the train. */
  urgent: boolean;
}

/**
 * "0:05:09" within the hour; beyond it hours and minutes ("20 h 18 min"), as a time that far
 * off is read, not watched. None once the target is reached.
 */
export function countdown(remainingMs: number): Countdown | null {
  if (!(remainingMs > 0)) return null;
  const total = Math.ceil(remainingMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  if (hours > 0) return { text: tr('countdownHoursMinutes', { hours, minutes }), urgent: false };
  const withMinutes = total >= 60;
  return {
    text: `0:${withMinutes ? two(minutes) : '00'}:${two(seconds)}`,
    urgent: withMinutes && minutes < 30,
  };
}

/** A train's count as the listener stores it: a whole number of requests, anything else none. */
const trainCount = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

/**
 * Carpool requests on the journey's trains: the most on any one of them. The back end gives
 * counts per train, not which requests they are, and a request posted from a journey is on
 * each of its trains, so the trains' counts are not added up.
 */
export function carpoolBadgeCount(
  checkins: ReadonlyMap<string, unknown> | undefined,
  tripIds: readonly string[],
): number {
  if (checkins === undefined || checkins.size === 0) return 0;
  let most = 0;
  for (const tripId of tripIds) most = Math.max(most, trainCount(checkins.get(tripId)));
  return most;
}

/** The colour with its HSL lightness set to 0.6, alpha kept: route colours readable on dark cards. */
export function lightened(argb: number): number {
  const a = (argb >>> 24) & 255;
  const r = ((argb >>> 16) & 255) / 255;
  const g = ((argb >>> 8) & 255) / 255;
  const b = (argb & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const l0 = (max + min) / 2;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l0 - 1));
  const l = 0.6;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((a << 24) | (byte(r1) << 16) | (byte(g1) << 8) | byte(b1)) >>> 0;
}

const channelLuminance = (byte: number) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of an opaque ARGB colour, as contrast ratios count it. */
export function luminance(argb: number): number {
  return (
    0.2126 * channelLuminance((argb >>> 16) & 255) +
    0.7152 * channelLuminance((argb >>> 8) & 255) +
    0.0722 * channelLuminance(argb & 255)
  );
}

export function contrastRatio(a: number, b: number): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * Text in a line's or a state's colour keeps 4.5:1 on `background`: a colour too light for it
 * is darkened (on a light card) or lightened (on a dark one) toward black or white, hue kept,
 * by as little as reaches the ratio. Alpha is made opaque: a see-through text colour has no
 * contrast of its own.
 */
export function readableOn(argb: number, background: number, ratio = 4.5): number {
  const towards = luminance(background) > 0.18 ? 0 : 255;
  const mix = (byte: number, t: number) => Math.round(byte + (towards - byte) * t);
  let colour = (argb | 0xff000000) >>> 0;
  for (let step = 1; step <= 20 && contrastRatio(colour, background) < ratio; step++) {
    const t = step / 20;
    colour =
      (0xff000000 |
        (mix((argb >>> 16) & 255, t) << 16) |
        (mix((argb >>> 8) & 255, t) << 8) |
        mix(argb & 255, t)) >>>
      0;
  }
  return colour;
}

/** "#rrggbbaa" for CSS. */
export function cssColor(argb: number): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 255)}${hex((argb >>> 8) & 255)}${hex(argb & 255)}${hex((argb >>> 24) & 255)}`;
}

const isCarList = (cars: unknown[] | null | undefined): cars is MTACar[] =>
  Array.isArray(cars) && cars.every((car) => car instanceof MTACar);

/** Everything the cell shows, in the order the values depend on one another. */
export function journeyCellModel(
  journey: StaticJourney,
  engine: CellEngine,
  cellAgencyName: string | undefined,
  selectedDate: Date,
): JourneyCellModel {
  const agency = engine.agencyName;
  const { headSigns, barColors } = headSignsAndColors(journey, engine);
  const names = tripShortNames(journey, engine);
  const [label, name] = journey.getRealTimeNextStop(journey.vehicle);
  const nextStop =
    label !== null && nonEmpty(name) && name !== journey.targetStopName ? { label, name } : null;
  const d = delays(journey, agency);
  const [departureText, arrivalText] = departureArrivalTexts(
    journey.departureTimeDate,
    journey.arrivalTimeDate,
  );
  const cars = journey.vehicle?.cars;
  return {
    headSigns,
    barColors,
    tripShortNames: names,
    nextStop,
    ...d,
    delayLine: delayLine(d.tripDelay, journey.targetStopName),
    departureText,
    arrivalText,
    departureDelay: delayMark(d.sourceStopDelay),
    arrivalDelay: delayMark(d.targetStopDelay),
    travelMinutes: travelMinutes(journey.departureTimeDate, journey.arrivalTimeDate),
    peak: peakLabel(journey.peakStatus),
    track: originTrack(journey, agency),
    countdownTarget: countdownTarget(journey),
    countdownEnd: countdownEnd(journey, selectedDate),
    cars: cellAgencyName === 'LIRR' && isCarList(cars) ? [...cars] : null,
  };
}
