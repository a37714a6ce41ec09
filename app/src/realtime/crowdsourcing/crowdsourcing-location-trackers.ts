import { RemoteConfigController } from '../../core/remote-config-controller';
import { HttpRequestHelper } from '../../http/http-request-helper';
import { runtimePlatform } from '../../platform/device/runtime-platform';
import type { PositionFix } from '../../platform/location/location-port';
import { platform } from '../../platform/platform-services';
import { TransitInfo } from '../../transit/transit-info';
import { DistanceFilter, type UploadSpacing } from './zarvel-crowd-sourcing-streams';

/** One device sample as the location service publishes it. */
export interface DeviceSample {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  speedAccuracy: number;
  heading: number;
  timestamp: Date | null;
}

/**
 * The device positions the trackers need. The shell's location service provides them; it is
 * installed at start-up because realtime sits below the shell.
 */
export interface CrowdsourcingLocationSource {
  startUpdatingLocation(): void;
  cancelUpdatingLocation(): void;
  /** Returns the end of listening. */
  listen(listener: (sample: DeviceSample) => void): () => void;
}

const noSource: CrowdsourcingLocationSource = {
  startUpdatingLocation: () => {},
  cancelUpdatingLocation: () => {},
  listen: () => () => {},
};

let source: CrowdsourcingLocationSource = noSource;

export function installCrowdsourcingLocationSource(installed: CrowdsourcingLocationSource): void {
  source = installed;
}

/** A tracked position: the sample's values, never made up. */
export interface TrackedFix extends PositionFix {
  isMocked: boolean;
}

export function fixOf(sample: DeviceSample): TrackedFix {
  return {
    latitude: sample.latitude,
    longitude: sample.longitude,
    altitude: sample.altitude,
    accuracy: sample.accuracy,
    speed: sample.speed,
    speedAccuracy: sample.speedAccuracy,
    heading: sample.heading,
    timestamp: sample.timestamp === null ? null : sample.timestamp.getTime(),
    isMocked: false,
  };
}

/** Read anew for every sample, so a changed remote value takes effect at once. */
export function uploadSpacing(): UploadSpacing {
  return {
    intervalSeconds: RemoteConfigController.crowdsourcingUploadLocationInterval,
    distanceMetres: RemoteConfigController.crowdsourcingUploadLocationDistance,
  };
}

function randomId(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += letters[Math.floor(Math.random() * letters.length)];
  return id;
}

function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One subscriber to the shared standard tracker, with its own time-and-distance filter. */
export class CrowdsourcingStandardLocationRequest {
  readonly idHash: number;
  subscription: (() => void) | null = null;
  readonly filter = new DistanceFilter<TrackedFix>();

  constructor(
    readonly id: string,
    readonly callback: (fix: TrackedFix) => void,
  ) {
    this.idHash = hashOf(id);
  }

  get lastForwardedFix(): TrackedFix | null {
    return this.filter.last;
  }

  static getLocation(callback: (fix: TrackedFix) => void): CrowdsourcingStandardLocationRequest {
    const request = new CrowdsourcingStandardLocationRequest(randomId(), callback);
    CrowdsourcingStandardLocationTracker.sharedInstance.start(request);
    return request;
  }

  cancel(): void {
    CrowdsourcingStandardLocationTracker.sharedInstance.cancel(this);
  }
}

/** Fans device positions out to its requests and keeps updates running while any is left. */
export class CrowdsourcingStandardLocationTracker {
  private static instance: CrowdsourcingStandardLocationTracker | undefined;
  static get sharedInstance(): CrowdsourcingStandardLocationTracker {
    CrowdsourcingStandardLocationTracker.instance ??= new CrowdsourcingStandardLocationTracker(
      () => source,
      uploadSpacing,
    );
    return CrowdsourcingStandardLocationTracker.instance;
  }

  /** Keyed by `idHash`, the requests' equality. */
  readonly requests = new Map<number, CrowdsourcingStandardLocationRequest>();

  constructor(
    private readonly location: () => CrowdsourcingLocationSource,
    private readonly spacing: () => UploadSpacing,
  ) {}

  start(request: CrowdsourcingStandardLocationRequest): void {
    this.requests.set(request.idHash, request);
    this.location().startUpdatingLocation();
    if (request.subscription !== null) return;
    request.subscription = this.location().listen((sample) => {
      const fix = fixOf(sample);
      if (request.filter.passes(fix, this.spacing())) request.callback(fix);
    });
  }

  cancel(request: CrowdsourcingStandardLocationRequest): void {
    this.requests.delete(request.idHash);
    request.subscription?.();
    request.subscription = null;
    if (this.requests.size === 0) this.location().cancelUpdatingLocation();
  }
}

export interface SignificantChangeDependencies {
  location: () => CrowdsourcingLocationSource;
  spacing: () => UploadSpacing;
  installationId: () => Promise<string>;
  agencyId: () => string | null;
  post: (
    headers: Record<string, string>,
    parameters: Record<string, unknown>,
    url: string,
  ) => Promise<unknown>;
  url: () => string;
  bearerToken: () => string;
  platformName: () => string;
}

/**
 * Posts the phone's position whenever it has moved far enough since the last post, while a
 * check-in lasts: the session's end stops it, so the phone is not followed after the ride.
 */
export class CrowdsourcingSignificantLocationChangeTracker {
  private static instance: CrowdsourcingSignificantLocationChangeTracker | undefined;
  static get sharedInstance(): CrowdsourcingSignificantLocationChangeTracker {
    CrowdsourcingSignificantLocationChangeTracker.instance ??=
      new CrowdsourcingSignificantLocationChangeTracker({
        location: () => source,
        spacing: uploadSpacing,
        installationId: () => platform().parse.currentInstallationId(),
        agencyId: () => TransitInfo.instance.agencyId,
        post: (headers, parameters, url) => HttpRequestHelper.postRequest(headers, parameters, url),
        url: () => RemoteConfigController.crowdsourcingSignificantLocationChangeURL,
        bearerToken: () => RemoteConfigController.vestrafoldAPIBearerToken,
        platformName: runtimePlatform,
      });
    return CrowdsourcingSignificantLocationChangeTracker.instance;
  }

  subscription: (() => void) | null = null;
  private readonly filter = new DistanceFilter<TrackedFix>();

  constructor(private readonly deps: SignificantChangeDependencies) {}

  get lastSentFix(): TrackedFix | null {
    return this.filter.last;
  }

  get isTracking(): boolean {
    return this.subscription !== null;
  }

  startTrackingSignificantLocationChange(): void {
    this.deps.location().startUpdatingLocation();
    if (this.subscription !== null) return;
    this.subscription = this.deps.location().listen((sample) => {
      const fix = fixOf(sample);
      if (this.filter.passes(fix, this.deps.spacing())) void this.sendSignificantChangeLocationToServer(fix);
    });
  }

  /** Ends the posting; the position updates themselves belong to whoever else holds them. */
  stopTrackingSignificantLocationChange(): void {
    this.subscription?.();
    this.subscription = null;
    this.filter.last = null;
  }

  async sendSignificantChangeLocationToServer(fix: TrackedFix): Promise<void> {
    let installationId: string;
    try {
      installationId = await this.deps.installationId();
    } catch (error) {
      console.log('No installation for the significant location change', error);
      return;
    }
    const parameters: Record<string, unknown> = {
      longitude: fix.longitude,
      latitude: fix.latitude,
      timestamp: fix.timestamp === null ? null : Math.trunc(fix.timestamp),
      course: fix.heading,
      speed: fix.speed,
      parseInstallation: installationId || null,
      defaultAgencyId: this.deps.agencyId(),
      platform: this.deps.platformName(),
    };
    // A value the phone lacks is left out rather than sent as the text "null".
    for (const key of Object.keys(parameters)) if (parameters[key] == null) delete parameters[key];
    await this.deps.post({ authorization: `bearer ${this.deps.bearerToken()}` }, parameters, this.deps.url());
  }
}

/** Room for a journey guess from geofences; nothing starts one yet. */
export class GeoFencingCrowdsourcingManager {
  static readonly shared = new GeoFencingCrowdsourcingManager();
  stop(): void {}
}

export class GeoFencingJourneyGuesser {
  static readonly shared = new GeoFencingJourneyGuesser();
  guessingJourneyInfos: unknown[] = [];
  guessedShapePoints = new Set<unknown>();
  hitCounts = new Map<unknown, number>();

  stop(): void {
    this.stopCurrentGeoFencingAndCleanData();
  }

  stopCurrentGeoFencingAndCleanData(): void {
    this.guessingJourneyInfos = [];
    this.guessedShapePoints.clear();
    this.hitCounts.clear();
  }
}
