/*
 * Lets an operator list, create and end prizes over HTTP. A request body is turned into checked
 * terms, which `OperatorPrizes` stores in one of two collections, redeemable or monthly, depending
 * on whether a month was given. Every answer is built by the same summary step, which works out
 * whether a prize is still active from its own fields, the current month and the marks the monthly
 * winners job leaves. Refused requests surface as `OperatorRefusal` errors carrying a status and a
 * message.
 */
import { apiPaths, DocDbError, type PrizeSummary, type StoredDocument, toDocWriteMap } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OperatorRefusal, operatorRoute } from '../../http/operator-route';
import type { DocDbService } from '../docdb';
import { monthlyPrizeCollection, type Period, periodFrom, periodOf } from './green-points';
import { monthlyWinnersCollection } from './monthly-winners';
import { redeemPrizesCollection } from './redemption';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Anything but a safe integer reads as 0, so a stored document with a missing or odd field can
 * still be summarised.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);
const idOf = (doc: StoredDocument) => doc.path.slice(doc.path.indexOf('/') + 1);
/**
 * 202403 becomes "2024-03". The padded month makes text order the same as time order, which the
 * sort in `list` relies on.
 */
const monthName = (period: Period) => `${Math.floor(period / 100)}-${String(period % 100).padStart(2, '0')}`;

export interface PrizeTerms {
  id: string;
  kind: PrizeSummary['kind'];
  fields: Record<string, unknown>;
}

/** The operator's terms of a new prize, checked; a mistake is a 400 that says what was wrong. */
function parsePrizeTerms(body: Record<string, unknown>, current: Period): PrizeTerms {
  // Only builds the error; each caller has to throw it.
  const refuse = (message: string) => new OperatorRefusal(message, 400);
  const id = prizeId(body.id);
  const title = text(body.prizeItemTitle).trim();
  if (title === '') throw refuse('Give the prize a title');
  const value = body.prizeItemValue;
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    throw refuse('The value is a whole number of dollars, 0 or more');
  const image = text(body.prizeItemImage).trim();
  if (image !== '' && !/^https?:\/\/\S+$/.test(image)) throw refuse('The image is a web address');
  const fields = {
    prizeItemTitle: title,
    prizeItemDescription: text(body.prizeItemDescription).trim(),
    prizeItemValue: value as number,
    prizeItemImage: image,
  };
  // The month decides the kind: absent or null means redeemable, which must then have a price in
  // points.
  if (body.month === undefined || body.month === null) {
    const points = body.prizeItemPoint;
    if (!Number.isSafeInteger(points) || (points as number) <= 0)
      throw refuse(
        'A redeemable prize costs a whole number of points above 0 (or give the month of a monthly prize)',
      );
    return { id, kind: 'redeemable', fields: { ...fields, prizeItemPoint: points, active: true } };
  }
  // Only a missing field passes; an explicit null is refused too.
  if (body.prizeItemPoint !== undefined)
    throw refuse('A monthly prize is won, not bought: it takes no points');
  const match = /^(\d{4})-(\d{2})$/.exec(text(body.month));
  // Without a match this is NaN, which passes both range comparisons, hence the separate `!match`
  // test. "2024-13" fits the pattern but fails the range.
  const month = Number(match?.[2]);
  if (!match || month < 1 || month > 12) throw refuse('The month is written yyyy-mm');
  const period = periodFrom(Number(match[1]), month);
  // In March 2024 the current period is 202403: "2024-02" gives 202402 and is refused, while
  // "2024-03" is accepted.
  if (period < current)
    throw refuse(`${monthName(period)} is over: a monthly prize is for this month or a later one`);
  return { id, kind: 'monthly', fields: { ...fields, year: Number(match[1]), month } };
}

/**
 * Used for new prizes and for the id in the end route's address. Leaving out "/" keeps the id to a
 * single segment of the document path.
 */
export function prizeId(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value))
    throw new OperatorRefusal('A prize id is 1 to 64 letters, digits, "-" or "_"', 400);
  return value;
}

/** The prizes as the operator manages them: redeemable ones offered and ended, monthly ones given or not. */
export class OperatorPrizes {
  /**
   * The period is a function, not a value, because one instance serves for as long as the app runs
   * and the month changes meanwhile.
   */
  constructor(
    private readonly docdb: DocDbService,
    private readonly currentPeriod: () => Period,
  ) {}

  async list(): Promise<PrizeSummary[]> {
    const [redeemable, monthly, judged] = await Promise.all(
      [redeemPrizesCollection, monthlyPrizeCollection, monthlyWinnersCollection].map((collectionPath) =>
        this.docdb.query({ collectionPath, filters: [], orderBy: [] }),
      ),
    );
    // Gathering the marks once lets each monthly prize be judged without a read of its own.
    const judgedPeriods = new Set(judged!.map((mark) => whole(mark.data.period)));
    return [
      ...redeemable!.map((doc) => this.summary(doc, 'redeemable', judgedPeriods)),
      ...monthly!
        .map((doc) => this.summary(doc, 'monthly', judgedPeriods))
        .sort((a, b) => (a.month ?? '').localeCompare(b.month ?? '') || a.id.localeCompare(b.id)),
    ];
  }

  async create(terms: PrizeTerms): Promise<PrizeSummary> {
    const collection = terms.kind === 'redeemable' ? redeemPrizesCollection : monthlyPrizeCollection;
    const path = `${collection}/${terms.id}`;
    try {
      // Made only where nothing is: an id names one prize for good, so records of it stay true.
      await this.docdb.commit({
        writes: [{ type: 'set', path, data: toDocWriteMap(terms.fields, 'prize'), merge: false }],
        reads: [{ path, version: 0 }],
      });
    } catch (error) {
      // The commit requires version 0, meaning no document at the path, so an abort is reported as
      // a taken id.
      if (error instanceof DocDbError && error.code === 'aborted')
        throw new OperatorRefusal(`There is a prize ${terms.id} already`, 409);
      throw error;
    }
    // The empty set is enough here: the parsed terms admit no month before the current one, and
    // the winners job marks only months that have ended.
    return this.summary((await this.docdb.get(path))!, terms.kind, new Set());
  }

  /**
   * Ends a prize: a redeemable one is no longer offered (pending redemptions stand); a monthly
   * one not yet given is withdrawn. A monthly prize already given stays, as its winner's record.
   */
  async end(id: string): Promise<PrizeSummary> {
    // The id alone doesn't tell the kind, so both collections are looked up; a redeemable prize is
    // handled first.
    const [redeemable, monthly] = await this.docdb.getAll([
      `${redeemPrizesCollection}/${id}`,
      `${monthlyPrizeCollection}/${id}`,
    ]);
    // The document is kept and only marked inactive, so ending it again gives the same result.
    if (redeemable) {
      await this.docdb.set(redeemable.path, { active: false }, { merge: true });
      return this.summary((await this.docdb.get(redeemable.path))!, 'redeemable', new Set());
    }
    if (!monthly) throw new OperatorRefusal(`There is no prize ${id}`, 404);
    const period = periodFrom(whole(monthly.data.year), whole(monthly.data.month));
    // A past month counts as given even if its winners are not recorded yet; the mark is read only
    // when the month is not over.
    const given =
      period < this.currentPeriod() ||
      (await this.docdb.get(`${monthlyWinnersCollection}/${period}`)) !== null;
    if (given) throw new OperatorRefusal(`${id} was a prize of ${monthName(period)}, which is over`, 409);
    await this.docdb.delete(monthly.path);
    // The summary comes from the copy read before the delete and would still call the prize
    // active, so that field is overridden.
    return { ...this.summary(monthly, 'monthly', new Set()), active: false };
  }

  /**
   * A redeemable prize without an `active` field counts as offered, as with those stored by the
   * development route. A monthly one is active until its month is over or marked as judged.
   */
  private summary(doc: StoredDocument, kind: PrizeSummary['kind'], judged: Set<Period>): PrizeSummary {
    const d = doc.data;
    const period = periodFrom(whole(d.year), whole(d.month));
    return {
      id: idOf(doc),
      kind,
      active:
        kind === 'redeemable' ? d.active !== false : !judged.has(period) && period >= this.currentPeriod(),
      prizeItemTitle: text(d.prizeItemTitle),
      prizeItemDescription: text(d.prizeItemDescription),
      prizeItemValue: whole(d.prizeItemValue),
      prizeItemPoint: kind === 'redeemable' ? whole(d.prizeItemPoint) : 0,
      prizeItemImage: text(d.prizeItemImage),
      month: kind === 'monthly' ? monthName(period) : null,
      winnerName: kind === 'monthly' && text(d.winnerName) !== '' ? text(d.winnerName) : null,
    };
  }
}

/** The operator's prize endpoints: list, create, end. */
export function registerOperatorPrizeRoutes(app: FastifyInstance, timeZone: string): void {
  // The period is worked out afresh on each call, in the given time zone, so the month turns at
  // that zone's midnight.
  const prizes = new OperatorPrizes(app.docdb, () => periodOf(new Date(), timeZone));
  const guarded = operatorRoute(app, (error) => error instanceof OperatorRefusal);
  const path = apiPaths.operatorPrizes;
  app.get(
    path,
    guarded(async () => ({ prizes: await prizes.list() })),
  );
  app.post<{ Body: Record<string, unknown> }>(
    path,
    guarded(async (request: FastifyRequest<{ Body: Record<string, unknown> }>) => ({
      prize: await prizes.create(parsePrizeTerms(request.body ?? {}, periodOf(new Date(), timeZone))),
    })),
  );
  // The id is checked before `end` builds paths from it, so a malformed one is refused with 400
  // and an unknown one with 404.
  app.post<{ Params: { id: string } }>(
    `${path}/:id/end`,
    guarded(async (request: FastifyRequest<{ Params: { id: string } }>) => ({
      prize: await prizes.end(prizeId(request.params.id)),
    })),
  );
}
