/** One promo code as the operator's endpoints answer it. */
export interface PromoCodeSummary {
  code: string;
  active: boolean;
  amountOffInCents: number;
  percentOff: number;
  /** How many riders may use it; null: no limit. */
  maxUses: number | null;
  /** ISO 8601; null: it does not expire. */
  expiresAt: string | null;
  /** Riders who have used it. */
  used: number;
}
