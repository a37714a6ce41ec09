import { type PromoCodeSummary, Timestamp, toDocWriteMap } from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { promoCodesCollection } from './payment-functions';

/** What the operator gives a new code: its value (cents off, percent off or both) and its limits. */
export interface PromoCodeTerms {
  code: string;
  amountOffInCents?: number;
  percentOff?: number;
  /** How many riders may use it; unlimited when absent. */
  maxUses?: number;
  /** After this moment it no longer applies. */
  expiresAt?: Date;
}

export class PromoCodeError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409,
  ) {
    super(message);
  }
}

const codePattern = /^[A-Za-z0-9_-]{1,40}$/;

/** The code as it is stored and typed: letters and digits, matched without case. */
export function promoCodeName(value: unknown): string {
  if (typeof value !== 'string' || !codePattern.test(value))
    throw new PromoCodeError('A code is 1 to 40 letters, digits, "-" or "_"', 400);
  return value.toUpperCase();
}

const wholeIn = (value: unknown, name: string, min: number, max: number) => {
  if (value === undefined) return undefined;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max)
    throw new PromoCodeError(`"${name}" must be a whole number from ${min} to ${max}`, 400);
  return value as number;
};

/** Checks what an operator sent as a new code's terms. */
export function parsePromoCodeTerms(body: Record<string, unknown>): PromoCodeTerms {
  const code = promoCodeName(body.code);
  const amountOffInCents = wholeIn(body.amountOffInCents, 'amountOffInCents', 1, 1_000_000);
  const percentOff = wholeIn(body.percentOff, 'percentOff', 1, 100);
  const maxUses = wholeIn(body.maxUses, 'maxUses', 1, 1_000_000);
  if (amountOffInCents === undefined && percentOff === undefined)
    throw new PromoCodeError('Give the code a value: "amountOffInCents", "percentOff" or both', 400);
  let expiresAt: Date | undefined;
  if (body.expiresAt !== undefined) {
    expiresAt = typeof body.expiresAt === 'string' ? new Date(body.expiresAt) : new Date(Number.NaN);
    if (Number.isNaN(expiresAt.getTime()))
      throw new PromoCodeError('"expiresAt" must be a date and time, such as 2027-01-31T23:59:00Z', 400);
  }
  return { code, amountOffInCents, percentOff, maxUses, expiresAt };
}

function summary(code: string, data: Record<string, unknown>): PromoCodeSummary {
  const number = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    code,
    active: data.active !== false,
    amountOffInCents: number(data.amountOffInCents),
    percentOff: number(data.percentOff),
    maxUses: typeof data.maxUses === 'number' ? data.maxUses : null,
    expiresAt: data.expiresAt instanceof Timestamp ? data.expiresAt.toDate().toISOString() : null,
    used: Array.isArray(data.users) ? data.users.length : 0,
  };
}

/** The operator's work on promo codes: create one, list them, end one. */
export const promoCodes = {
  async create(docdb: DocDbService, terms: PromoCodeTerms): Promise<PromoCodeSummary> {
    const path = `${promoCodesCollection}/${terms.code}`;
    const data: Record<string, unknown> = {
      active: true,
      amountOffInCents: terms.amountOffInCents ?? 0,
      percentOff: terms.percentOff ?? 0,
      maxUses: terms.maxUses ?? null,
      expiresAt: terms.expiresAt ? Timestamp.fromDate(terms.expiresAt) : null,
      users: [],
      created: new Date(),
    };
    try {
      await docdb.commit({
        writes: [
          { type: 'set', path, data: toDocWriteMap(data, 'promo code'), precondition: { exists: false } },
        ],
      });
    } catch (error) {
      if ((error as { code?: string }).code === 'already-exists')
        throw new PromoCodeError(`The code ${terms.code} exists already`, 409);
      throw error;
    }
    return summary(terms.code, (await docdb.get(path))!.data);
  },

  async list(docdb: DocDbService): Promise<PromoCodeSummary[]> {
    const found = await docdb.query({ collectionPath: promoCodesCollection, filters: [], orderBy: [] });
    return found.map((doc) => summary(doc.path.slice(promoCodesCollection.length + 1), doc.data));
  },

  /** Ends a code: it applies to no new checkout; payments already made with it stand. */
  async end(docdb: DocDbService, code: string): Promise<PromoCodeSummary> {
    const path = `${promoCodesCollection}/${code}`;
    if (!(await docdb.get(path))) throw new PromoCodeError(`There is no code ${code}`, 404);
    await docdb.update(path, { active: false, ended: new Date() });
    return summary(code, (await docdb.get(path))!.data);
  },
};
