/*
 * Holds what changes on the stops page of one journey and shares a link to that journey. start()
 * reads the pending reminders and, for NJT only, the train's lateness; both end up in observable
 * state from which `rows` is computed again, so the page follows without being told. Sharing goes
 * from longLink through createTripSharingLink to the share port, and failures on that path end in
 * a dialog instead of reaching the caller. Engine, reminders, sharing, links and train data all
 * come in through JourneyStopsDeps, so tests can replace them.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { referFallback } from '../../account/referral/refer-page-controller';
import { logEvent } from '../../core/analytics-event';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import type { LinkDomain } from '../../platform/links/links-port';
import { platform } from '../../platform/platform-services';
import { type SharePort, sharePort } from '../../platform/share/share-port';
import {
  closeDialog,
  dismissProgressDialog,
  showConfirmationDialog,
  showPositiveToast,
  showProgressDialog,
} from '../../shell/dialogs';
import type { Flavor } from '../../shell/editions';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { journeyTimelineRows, type TimelineRow } from './journey-timeline-rows';
import {
  configuredNjtTrainData,
  lateSecondsByStop,
  type NjtTrainData,
  njtStationList,
} from './njt-train-position';
import { defaultTrainReminderDeps, pendingReminderPayloads, type TrainReminderDeps } from './train-reminders';

/**
 * `engine` and `share` are functions so that they are looked up at each use. The engine can be
 * replaced while the app runs, and a stored reference would keep pointing to the old one.
 */
export interface JourneyStopsDeps {
  engine(): Pick<TransitInfo, 'agencyName' | 'njtStationCodes' | 'getStop' | 'agency'>;
  reminders: TrainReminderDeps;
  share(): SharePort;
  shortLink(longLink: string, domain: LinkDomain, fallbackUrl: string): Promise<string>;
  njt: NjtTrainData;
}

export const defaultJourneyStopsDeps: JourneyStopsDeps = {
  engine: () => TransitInfo.instance,
  reminders: defaultTrainReminderDeps,
  share: sharePort,
  shortLink: (longLink, domain, fallbackUrl) =>
    platform().dynamicLinks().buildShortLink(longLink, domain, { fallbackUrl }),
  njt: configuredNjtTrainData,
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The state of one journey's stops page: the reminders set, and the New Jersey train's lateness. */
export class JourneyStopsPathController {
  /**
   * Replaced as a whole by each refresh and never changed in place; the new reference is what
   * makes `rows` update.
   */
  pendingPayloads: ReadonlySet<string> = new Set();
  /**
   * Seconds late by stop name, in the form lateSecondsByStop returns. A null value means the train
   * was found without a lateness, a missing key that nothing was read for the stop.
   */
  readonly lateSeconds = observable.map<string, number | null>();

  constructor(
    readonly journey: StaticJourney,
    readonly headSigns: readonly string[],
    /** The running edition's: its link opens that edition, or its web page without the app. */
    private readonly flavor: Flavor,
    private readonly deps: JourneyStopsDeps = defaultJourneyStopsDeps,
  ) {
    // The excluded fields are fixed for the controller's life, so they need no tracking. `deps`
    // and `flavor` are named in the type argument because they are private and the type would not
    // accept them otherwise.
    makeAutoObservable<this, 'deps' | 'flavor'>(this, {
      journey: false,
      headSigns: false,
      deps: false,
      flavor: false,
    });
  }

  get rows(): TimelineRow[] {
    return journeyTimelineRows(
      this.journey,
      this.journey.stopsInfo(this.deps.engine()),
      this.headSigns,
      this.pendingPayloads,
      this.lateSeconds,
    );
  }

  get timeZone(): string | undefined {
    return this.deps.engine().agency?.timeZone;
  }

  async start(): Promise<void> {
    await this.refreshPendingNotificationRequests();
    if (this.deps.engine().agencyName === 'NJT') {
      // The lateness is an extra: if it cannot be read, the page still shows the planned times, so
      // the error is only logged.
      await this.getTrainPositionOnPath().catch((error: unknown) =>
        console.warn('New Jersey train position not read:', errorText(error)),
      );
    }
  }

  async refreshPendingNotificationRequests(): Promise<void> {
    const payloads = await pendingReminderPayloads(this.deps.reminders);
    // The code after an await runs outside the action, so the assignment needs one of its own.
    runInAction(() => {
      this.pendingPayloads = payloads;
    });
  }

  /** The long link names the trip by its agency, ends and departure on the service day. */
  get longLink(): string {
    // URLSearchParams escapes the values, so stop ids with spaces or "&" cannot break the link.
    const query = new URLSearchParams({
      agency: this.deps.engine().agencyName ?? '',
      fromStopID: this.journey.sourceStopID,
      toStopID: this.journey.targetStopID,
      departureTime: String(this.journey.departureTime),
    });
    return `${RemoteConfigController.zarvelScheduleLinkPrefix}/trip?${query.toString()}`;
  }

  /** The journey's short link, "" after a failure (logged and shown). */
  async createTripSharingLink(): Promise<string> {
    showProgressDialog(tr('tripStopsPathCreateShareLink'));
    try {
      const domain = this.flavor === 'carpool' ? 'carpool' : 'rail';
      const link = await this.deps.shortLink(this.longLink, domain, referFallback(this.flavor));
      dismissProgressDialog();
      return link;
    } catch (error) {
      // Only the first 100 characters of the message go to analytics; the dialog below shows it in
      // full. The event is not awaited, so logging does not hold up the rider.
      void logEvent('Errors', { createTripShareLinkError: errorText(error).slice(0, 100) });
      void showConfirmationDialog(errorText(error), closeDialog, tr('Error'));
      dismissProgressDialog();
      return '';
    }
  }

  async shareSchedule(): Promise<void> {
    try {
      const link = await this.createTripSharingLink();
      // The failure has already been logged and shown, so a second dialog here would be too much.
      if (link === '') return;
      const text = tr('tripStopsPathTrainArriveTime', {
        stop: this.journey.targetStopName,
        timeAndUrl: ` ${this.journey.arrivalTimeString12HoursFormatted} ${link}`,
      });
      // Only "copied" gets a toast, because the rider would otherwise see no sign that the text is
      // on the clipboard.
      if ((await this.deps.share().share({ text })) === 'copied')
        void showPositiveToast(tr('tripStopsPathLinkCopied'));
    } catch (error) {
      console.warn('share failed:', errorText(error));
      void showConfirmationDialog(
        'Something wrong during share, check internet connection or contact support.',
        closeDialog,
        tr('error'),
      );
    }
  }

  async getTrainPositionOnPath(): Promise<void> {
    const stations = await njtStationList(platform().keyValue, this.deps.njt);
    // Without the station list a next stop cannot be matched to the journey, so the vehicles are
    // not even requested.
    if (stations === null) return;
    const vehicles = await this.deps.njt.get('getVehicleDataXML');
    if (vehicles === null) return;
    const late = lateSecondsByStop(
      stations,
      vehicles,
      this.journey.blockIds,
      this.deps.engine().njtStationCodes,
      this.journey.stopNames,
    );
    // One action for all stops, so the rows are redrawn once and not after every entry.
    runInAction(() => {
      for (const [name, seconds] of late) this.lateSeconds.set(name, seconds);
    });
  }
}
