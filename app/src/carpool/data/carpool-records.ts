/*
 * Converts the carpool module's smaller stored records (chat messages, prizes, redemptions and
 * routes) between plain document maps and typed values. The readers share one approach:
 * descriptive fields fall back to a default when missing, while fields a record cannot do without
 * make the read throw.
 */
import { Timestamp } from '../../platform/docdb';
import { optDate, optIndex, optInt, optText, text } from './json-fields';

type Json = Record<string, unknown>;

/**
 * Unlike `text`, which tolerates a missing key, this throws, so a record without its identity does
 * not enter the app with an empty id.
 */
const strict = (map: Json, key: string): string => {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
};

/** An address passed between screens; never stored. */
export interface Address {
  name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  placeId?: string | null;
  formattedAddress?: string | null;
  isStation: boolean;
  isCurrentLocation: boolean;
}

/** A chat message of a matched request. */
export class CarpoolMessage {
  readonly timestamp: Timestamp;

  constructor(
    readonly message: string,
    readonly fromId: string,
    readonly firstName: string,
    timestamp: Timestamp | null = null,
  ) {
    // A message without a time is stamped with the device's current time, both when newly written
    // and when read from a document lacking one.
    this.timestamp = timestamp ?? Timestamp.fromDate(new Date());
  }

  static fromJson(map: Json): CarpoolMessage {
    // The stored time passes through a Date, which holds whole milliseconds; finer parts of a
    // timestamp are not kept.
    const stamp = optDate(map, 'timestamp');
    return new CarpoolMessage(
      text(map, 'message'),
      text(map, 'fromId'),
      text(map, 'firstName'),
      stamp ? Timestamp.fromDate(stamp) : null,
    );
  }

  toJson(): Json {
    return {
      message: this.message,
      fromId: this.fromId,
      firstName: this.firstName,
      timestamp: this.timestamp,
    };
  }
}

export interface Prize {
  id: string;
  prizeItemTitle: string;
  prizeItemDescription: string;
  prizeItemValue: number;
  prizeItemPoint: number;
  prizeItemImage: string;
}

/**
 * The id is required because a prize is referred to by it; missing texts and numbers read as
 * defaults.
 */
export const prizeFromJson = (map: Json): Prize => ({
  id: strict(map, 'id'),
  prizeItemTitle: text(map, 'prizeItemTitle'),
  prizeItemDescription: text(map, 'prizeItemDescription'),
  prizeItemValue: optInt(map, 'prizeItemValue') ?? 0,
  prizeItemPoint: optInt(map, 'prizeItemPoint') ?? 0,
  prizeItemImage: text(map, 'prizeItemImage'),
});

export interface CarpoolPrize {
  year: number;
  month: number;
  prizeItemTitle: string;
  prizeItemDescription: string;
  prizeItemValue: number;
  prizeItemImage: string;
  winnerName: string;
}

export const carpoolPrizeFromJson = (map: Json): CarpoolPrize => ({
  year: optInt(map, 'year') ?? 0,
  month: optInt(map, 'month') ?? 0,
  prizeItemTitle: text(map, 'prizeItemTitle'),
  prizeItemDescription: text(map, 'prizeItemDescription'),
  prizeItemValue: optInt(map, 'prizeItemValue') ?? 0,
  prizeItemImage: text(map, 'prizeItemImage'),
  winnerName: text(map, 'winnerName'),
});

/**
 * The numbers are what documents store, so reordering the names would change the meaning of
 * existing records.
 */
export enum RedeemStatus {
  pending = 0,
  completed = 1,
  canceled = 2,
}

/**
 * Uses the enum's reverse lookup: 1 gives "completed".
 */
export const getRedeemStatusString = (status: RedeemStatus) => RedeemStatus[status]!;

export interface RedeemRecord {
  prizeItemTitle: string;
  prizeItemDescription: string;
  prizeItemValue: number;
  prizeItemPoint: number;
  prizeItemImage: string;
  id: string;
  redeemDate: Date;
  redeemStatus: RedeemStatus;
  redeemUser: string;
  redeemUserFirstName: string;
  redeemUserLastName: string;
  redeemUserEmail: string;
}

export function redeemRecordFromJson(map: Json): RedeemRecord {
  const redeemDate = optDate(map, 'redeemDate');
  // The 3 is the count of states, giving indexes 0 to 2; a new state needs it raised as well.
  const redeemStatus = optIndex<RedeemStatus>(map, 'redeemStatus', 3);
  // Compared with null because the pending state is 0, which a plain truth test would take for
  // missing.
  if (redeemDate === null || redeemStatus === null)
    throw new TypeError('A redeem record needs its "redeemDate" and "redeemStatus"');
  // The prize's details may be missing, but the record's id and the user's id, name and email must
  // be present, or reading throws.
  return {
    prizeItemTitle: text(map, 'prizeItemTitle'),
    prizeItemDescription: text(map, 'prizeItemDescription'),
    prizeItemImage: text(map, 'prizeItemImage'),
    prizeItemValue: optInt(map, 'prizeItemValue') ?? 0,
    prizeItemPoint: optInt(map, 'prizeItemPoint') ?? 0,
    id: strict(map, 'id'),
    redeemUser: strict(map, 'redeemUser'),
    redeemUserFirstName: strict(map, 'redeemUserFirstName'),
    redeemUserLastName: strict(map, 'redeemUserLastName'),
    redeemUserEmail: strict(map, 'redeemUserEmail'),
    redeemDate,
    redeemStatus,
  };
}

/** One driving route. */
export interface DirectionDetails {
  distanceText?: string | null;
  durationText?: string | null;
  /** Metres. */
  distanceValue?: number | null;
  /** Seconds. */
  durationValue?: number | null;
  encodedPoints?: string | null;
}

/**
 * Missing fields are written as null, so the map has the same keys for a partly filled route, and
 * `directionDetailsFromStorage` reads them back.
 */
export const directionDetailsToJson = (d: DirectionDetails): Json => ({
  distanceText: d.distanceText ?? null,
  durationText: d.durationText ?? null,
  distanceValue: d.distanceValue ?? null,
  durationValue: d.durationValue ?? null,
  encodedPoints: d.encodedPoints ?? null,
});

export const directionDetailsFromStorage = (map: Json): DirectionDetails => ({
  distanceText: optText(map, 'distanceText'),
  durationText: optText(map, 'durationText'),
  distanceValue: optInt(map, 'distanceValue'),
  durationValue: optInt(map, 'durationValue'),
  encodedPoints: optText(map, 'encodedPoints'),
});
