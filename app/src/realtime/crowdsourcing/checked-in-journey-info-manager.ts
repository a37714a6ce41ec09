import { timeOfDayText } from '../../core/time-text';
import type { ParseObject, ParsePort } from '../../platform/parse/parse-port';
import { platform } from '../../platform/platform-services';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { ZarvelCrowdSourcingStreams } from './zarvel-crowd-sourcing-streams';

/** Marks the records this build writes. */
export const checkedInBundleId = 'com.zarvel.app';

const className = 'CheckedIn';

const two = (n: number) => String(n).padStart(2, '0');

/** "20260310" */
export const serviceDateText = (date: Date) =>
  `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;

/** "1:05 PM", "12:30 AM" */
export const departureText = (date: Date): string => timeOfDayText(date);

export type CheckedInJourney = Pick<
  StaticJourney,
  'paths' | 'date' | 'departureTimeDate' | 'sourceStopID' | 'targetStopID' | 'getStopIds'
>;

export interface CheckedInDependencies {
  parse: () => ParsePort;
  agencyId: () => string | null;
  /** Ends the crowdsourcing session of the held journey. */
  stopCrowdsourcing: () => void;
}

/** What was asked of the server about a journey's record: found, absent, or not known. */
type LookUp = { found: ParseObject } | { found: null } | { failed: true };

/**
 * Which planned journey the rider is checked in to, and its record on the Parse server: one
 * per installation and journey, activated and deactivated in place, never deleted.
 */
export class CheckedInJourneyInfoManager {
  private static instance: CheckedInJourneyInfoManager | undefined;
  /** Set by the crowdsourcing manager when it starts, so that unchecking ends its session. */
  static stopCrowdsourcing: () => void = () => {};

  static get shared(): CheckedInJourneyInfoManager {
    CheckedInJourneyInfoManager.instance ??= new CheckedInJourneyInfoManager({
      parse: () => platform().parse,
      agencyId: () => TransitInfo.instance.agencyId,
      stopCrowdsourcing: () => CheckedInJourneyInfoManager.stopCrowdsourcing(),
    });
    return CheckedInJourneyInfoManager.instance;
  }

  journey: CheckedInJourney | null = null;
  private stopHearingTermination: (() => void) | null = null;
  /**
   * Server writes run one after another, so an uncheck moments after a check-in finds the record
   * the check-in made instead of leaving it activated.
   */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CheckedInDependencies) {}

  /** Holds the journey and activates its record; a journey held before is checked out first. */
  checkInStaticJourney(journey: CheckedInJourney): void {
    const earlier = this.journey;
    if (earlier !== null && earlier !== journey)
      this.track(() => this.deactivateCheckedInEventOnServer(earlier));
    this.journey = journey;
    this.stopHearingTermination?.();
    // The session's end, at the last stop or an hour after its time, ends the check-in too.
    this.stopHearingTermination =
      ZarvelCrowdSourcingStreams.kCrowdsourcingManagerAllTrackingTerminationNotificationController.listen(
        () => this.cleanAndStopUpdatingInfo(),
      );
    this.track(() => this.logCheckedInEventToServer(journey));
  }

  uncheck(): void {
    this.deps.stopCrowdsourcing();
    this.cleanAndStopUpdatingInfo();
  }

  cleanAndStopUpdatingInfo(): void {
    const journey = this.journey;
    this.journey = null;
    if (journey !== null) this.track(() => this.deactivateCheckedInEventOnServer(journey));
  }

  /**
   * A check-in lives in memory: a reload or a new start loses its session, so a record this
   * installation left activated would tell the server of a rider no one follows. Ends them,
   * unless a journey is held again by then.
   */
  endLeftOverCheckIns(): Promise<void> {
    this.track(async () => {
      if (this.journey !== null) return;
      let installationId: string;
      try {
        installationId = await this.deps.parse().currentInstallationId();
        if (!installationId) return;
        const left = await this.deps.parse().find({
          className,
          equalTo: { installationId, bundleId: checkedInBundleId, activated: true },
        });
        for (const record of left) {
          if (this.journey !== null) return;
          await this.deactivate(record);
        }
      } catch (error) {
        console.log('Looking up check-ins left running failed', error);
      }
    });
    return this.settled();
  }

  /** Resolves once every server write started so far has ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  async getExistingCheckedInEventFromServer(journey: CheckedInJourney): Promise<ParseObject | null> {
    const result = await this.lookUp(journey);
    return 'found' in result ? result.found : null;
  }

  async createCheckedInEvent(journey: CheckedInJourney): Promise<boolean> {
    const key = await this.keyOf(journey);
    if (key === null) return false;
    try {
      await this.deps.parse().save({
        className,
        fields: {
          ...key,
          tripStopIds: journey.getStopIds(key.tripId),
          bundleId: checkedInBundleId,
          activated: true,
        },
      });
      return true;
    } catch (error) {
      console.log('Saving the check-in failed', error);
      return false;
    }
  }

  activate(record: ParseObject): Promise<boolean> {
    return this.setActivated(record, true);
  }

  deactivate(record: ParseObject): Promise<boolean> {
    return this.setActivated(record, false);
  }

  /** Activates the journey's record, or makes one; when the look-up failed, writes nothing rather than a second record. */
  async logCheckedInEventToServer(journey: CheckedInJourney): Promise<void> {
    const result = await this.lookUp(journey);
    if ('failed' in result) return;
    if (result.found === null) await this.createCheckedInEvent(journey);
    else await this.activate(result.found);
  }

  async deactivateCheckedInEventOnServer(journey: CheckedInJourney): Promise<void> {
    const record = await this.getExistingCheckedInEventFromServer(journey);
    if (record !== null) await this.deactivate(record);
  }

  private async setActivated(record: ParseObject, activated: boolean): Promise<boolean> {
    try {
      await this.deps.parse().save({ className, objectId: record.objectId, fields: { activated } });
      return true;
    } catch (error) {
      console.log('Changing the check-in failed', error);
      return false;
    }
  }

  private async lookUp(journey: CheckedInJourney): Promise<LookUp> {
    const key = await this.keyOf(journey);
    if (key === null) return { found: null };
    try {
      const [found] = await this.deps.parse().find({ className, equalTo: key, limit: 1 });
      return { found: found ?? null };
    } catch (error) {
      console.log('Looking up the check-in failed', error);
      return { failed: true };
    }
  }

  /** The seven values that name a journey's record; none without agency, hops or installation. */
  private async keyOf(journey: CheckedInJourney) {
    const agencyId = this.deps.agencyId();
    const first = journey.paths[0];
    if (agencyId == null || first === undefined) return null;
    let installationId: string;
    try {
      installationId = await this.deps.parse().currentInstallationId();
    } catch {
      return null;
    }
    if (!installationId) return null;
    return {
      agencyId,
      tripId: first.tripId,
      date: serviceDateText(journey.date),
      time: departureText(journey.departureTimeDate),
      installationId,
      fromStopId: journey.sourceStopID,
      toStopId: journey.targetStopID,
    };
  }

  private track(write: () => Promise<void>): void {
    // Every step swallows its own failures, so one failed write never stops the next.
    this.writes = this.writes.then(write, write);
  }
}
