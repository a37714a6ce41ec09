/** One prize as the operator's endpoints answer it: redeemable for points, or a month's leaderboard prize. */
export interface PrizeSummary {
  id: string;
  kind: 'redeemable' | 'monthly';
  /** A redeemable prize: offered to carpoolers; a monthly one: not yet given. */
  active: boolean;
  prizeItemTitle: string;
  prizeItemDescription: string;
  /** Whole dollars. */
  prizeItemValue: number;
  /** The green points a redeemable prize costs; 0 for a monthly one. */
  prizeItemPoint: number;
  prizeItemImage: string;
  /** The month of a monthly prize, "yyyy-mm"; null for a redeemable one. */
  month: string | null;
  /** Who won a monthly prize, once its month is judged. */
  winnerName: string | null;
}
