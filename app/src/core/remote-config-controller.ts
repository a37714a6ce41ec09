/*
 * Gives the app typed, class-level access to its remote configuration. Registering the controller
 * runs `onInit`, which publishes the platform's port in a static field, hands it the defaults and
 * starts one fetch in the background. Getters then read through that port at each call, so a value
 * can change once a fetch is activated, and callers should not assume two reads agree. Code that
 * needs the fetched values first awaits `whenActivated`, after registration.
 */
import { platform } from '../platform/platform-services';
import type { RemoteConfigPort } from '../platform/remote-config/remote-config-port';
import { settings } from '../platform/settings/settings';
import type { Controller } from './controller-registry';
import { type RemoteConfigKey, remoteConfigDefaults } from './remote-config-defaults';

/**
 * Both are one minute in milliseconds. A fetch 59 seconds after the last one is answered with the
 * values already held; at 60 seconds the server is asked again.
 */
export const remoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 60_000 };

/**
 * Throws when read before registration, so a wrong start-up order shows at once with the key's
 * name. The key type admits only names known to the defaults, so a misspelt key fails to compile.
 */
function value(key: RemoteConfigKey) {
  const config = RemoteConfigController.remoteConfig;
  if (!config) throw new Error(`Remote configuration read (${key}) before it was registered`);
  return config.getValue(key);
}
/**
 * These four readers pick the conversion, not the server: a value sent as the text '0.61' becomes
 * 0.61 through `real`. Use `real` for a value that may carry a fraction.
 */
const text = (key: RemoteConfigKey) => value(key).asString();
const int = (key: RemoteConfigKey) => value(key).asInteger();
const real = (key: RemoteConfigKey) => value(key).asNumber();
const bool = (key: RemoteConfigKey) => value(key).asBoolean();

/** Settles once the first fetch at start has been activated, or has failed; none before a start. */
let firstActivation: Promise<void> | undefined;

/**
 * Every address, token, threshold and point value of the app, with a built-in default so
 * that all features work before and without a fetch. Read through the class-level getters.
 */
export class RemoteConfigController implements Controller {
  /**
   * Static, so getters work without looking the controller up. `onInit` sets it and `onClose`
   * leaves it, so reads still answer after the controller has been removed.
   */
  static remoteConfig: RemoteConfigPort | undefined;

  /**
   * The registry calls this once per registration and does not wait for the fetch. The port is
   * published first, so getters no longer throw from that point on, even while the fetch is under
   * way.
   */
  onInit(): void {
    const config = platform().remoteConfig();
    RemoteConfigController.remoteConfig = config;
    void config.setDefaults(remoteConfigDefaults(settings()));
    // The fetch waits for the settings, so that the timeout and minimum interval already apply to
    // it. A result of false is not a failure; it means that no new values were taken up.
    const fetched = config.setConfigSettings(remoteConfigSettings).then(async () => {
      const updated = await config.fetchAndActivate();
      console.log(updated ? 'remote config fetch updated' : 'remote config fetch not updated');
    });
    // A failed fetch is left to the handler of uncaught errors, once; defaults or earlier values stay.
    firstActivation = new Promise((settled) => {
      // `finally` settles the outer promise on success and failure alike, so `whenActivated` never
      // rejects. It also passes a rejection on in a new promise that nothing here catches, which
      // is how one failure reaches the uncaught-error handler once. A `catch` here would silence
      // it.
      void fetched.finally(settled);
    });
  }

  /**
   * After this, `whenActivated` resolves at once until the next registration. Callers already
   * waiting hold the old promise, which still settles with its fetch.
   */
  onClose(): void {
    firstActivation = undefined;
  }

  /**
   * Settles when the values of the start's fetch are in use, or the fetch failed and the defaults
   * or earlier values stay. Whatever sends a deployment secret (a bearer token, the New Jersey
   * credentials) waits for it, so that a first call never goes out with a built-in placeholder.
   */
  static whenActivated(): Promise<void> {
    // Before registration there is nothing to wait for, so this resolves immediately and does not
    // wait for a later start. Later calls to `fetchAndActivate` do not renew the promise either.
    return firstActivation ?? Promise.resolve();
  }

  /**
   * Unlike the start's fetch, a failure here goes to the caller, who has to handle it. Being
   * unregistered is also reported as a rejection, not a throw, so one handler covers both.
   */
  static fetchAndActivate(): Promise<boolean> {
    const config = RemoteConfigController.remoteConfig;
    if (!config) return Promise.reject(new Error('Remote configuration is not registered'));
    return config.fetchAndActivate();
  }

  /** A key without a built-in default, such as an agency's transfer configuration. */
  static getString(key: string): string {
    // Takes any string and never throws for a missing registration. An empty result can therefore
    // mean no registration, no such key or an empty value.
    return RemoteConfigController.remoteConfig?.getValue(key).asString() ?? '';
  }

  static get appVerUpgradeTitle(): string {
    return text('appVerUpgradeTitle');
  }

  static get appVerUpgradeSubtitle(): string {
    return text('appVerUpgradeSubtitle');
  }

  static get appUpgradeLinkPrefix(): string {
    return text('appUpgradeLinkPrefix');
  }

  static get appUpgradeLinkSuffix(): string {
    return text('appUpgradeLinkSuffix');
  }

  static get appBuildNumForUpdateAndroidZarvel(): number {
    return int('appBuildNumForUpdateAndroidZarvel');
  }

  static get appBuildNumForUpdateAndroidCarpool(): number {
    return int('appBuildNumForUpdateAndroidCarpool');
  }

  static get appBuildNumForUpdateiOSZarvel(): number {
    return int('appBuildNumForUpdateiOSZarvel');
  }

  static get appBuildNumForUpdateiOSCarpool(): number {
    return int('appBuildNumForUpdateiOSCarpool');
  }

  static get vestrafoldAPIGetOutage(): string {
    return text('vestrafoldAPIGetOutage');
  }

  static get vestrafoldAPIBearerToken(): string {
    return text('vestrafoldAPIBearerToken');
  }

  static get locationDistanceFilterInMeters(): number {
    return int('locationDistanceFilterInMeters');
  }

  static get locationPermissionNotNowExpireHours(): number {
    return int('locationPermissionNotNowExpireHours');
  }

  static get zarvelScheduleLastUpdateCheckInHour(): number {
    return int('zarvelScheduleLastUpdateCheckInHour');
  }

  static get homeTabInactiveTimeLimitInSeconds(): number {
    return int('homeTabInactiveTimeLimitInSeconds');
  }

  static get debouncerMilliseconds(): number {
    return int('debouncerMilliseconds');
  }

  static get mtaEtixURLScheme(): string {
    return text('mtaEtixURLScheme');
  }

  static get mtaEtixAppStoreURL(): string {
    return text('mtaEtixAppStoreURL');
  }

  static get mtaEtixPlayStoreURL(): string {
    return text('mtaEtixPlayStoreURL');
  }

  static get zarvelScheduleLinkPrefix(): string {
    return text('zarvelScheduleLinkPrefix');
  }

  static get vestrafoldAPINearbyStopsAPIURL(): string {
    return text('vestrafoldAPINearbyStopsAPIURL');
  }

  static get vestrafoldAPITripDetailRouteURL(): string {
    return text('vestrafoldAPITripDetailRouteURL');
  }

  static get vestrafoldAPIVehiclePositionURL(): string {
    return text('vestrafoldAPIVehiclePositionURL');
  }

  static get twitterAPIBearerToken(): string {
    return text('twitterAPIBearerToken');
  }

  static get twitterSearchAPIURL(): string {
    return text('twitterSearchAPIURL');
  }

  static get twitterTimeLineAPIURL(): string {
    return text('twitterTimeLineAPIURL');
  }

  static get twitterWebPageURL(): string {
    return text('twitterWebPageURL');
  }

  static get kNJTAPIBaseURL(): string {
    return text('kNJTAPIBaseURL');
  }

  static get kNJTAPIUsername(): string {
    return text('kNJTAPIUsername');
  }

  static get kNJTAPIPassword(): string {
    return text('kNJTAPIPassword');
  }

  static get lirrCrowdLevelURL(): string {
    return text('lirrCrowdLevelURL');
  }

  static get mtaRealTimeHeaderVersion(): number {
    // Read as a real number because the default is 1.5, which a whole number could not hold.
    return real('mtaRealTimeHeaderVersion');
  }

  static get mtaRealTimeHeaderEncoding(): string {
    return text('mtaRealTimeHeaderEncoding');
  }

  static get crowdsourcingBaseURL(): string {
    return text('crowdsourcingBaseURL');
  }

  static get crowdsourcingSignificantLocationChangeURL(): string {
    return text('crowdsourcingSignificantLocationChangeURL');
  }

  static get crowdsourcingUploadLocationInterval(): number {
    return int('crowdsourcingUploadLocationInterval');
  }

  static get crowdsourcingUploadLocationDistance(): number {
    return int('crowdsourcingUploadLocationDistance');
  }

  static get referPoint(): number {
    return int('referPoint');
  }

  static get vestrafoldZarvelShortLinkFallback(): string {
    return text('vestrafoldZarvelShortLinkFallback');
  }

  static get vestrafoldCarpoolShortLinkFallback(): string {
    return text('vestrafoldCarpoolShortLinkFallback');
  }

  static get minimumWithdrawalAmountInCents(): number {
    // Whole cents, the same unit as `stripePayoutChargeInCents`, so the two combine without
    // conversion.
    return int('minimumWithdrawalAmountInCents');
  }

  static get stripePayoutChargeInCents(): number {
    return int('stripePayoutChargeInCents');
  }

  static get profileStorageUrl(): string {
    return text('profileStorageUrl');
  }

  static get rideCheckinPoints(): number {
    return int('rideCheckinPoints');
  }

  static get driveCheckinPoints(): number {
    return int('driveCheckinPoints');
  }

  static get rideMilesPointMultipler(): number {
    // The key's spelling has to match the defaults and the server exactly; a server value under
    // any other spelling would not be found.
    return int('rideMilesPointMultipler');
  }

  static get driveMilesPointMultipler(): number {
    return int('driveMilesPointMultipler');
  }

  static get rideCostPerMile(): number {
    return real('rideCostPerMile');
  }

  static get averageMilePerGallon(): number {
    return real('averageMilePerGallon');
  }

  static get averageCo2PerGallonInGrams(): number {
    return int('averageCo2PerGallonInGrams');
  }

  static get greenAdvocateLevel(): number {
    // The key differs from the getter's name, here and in `greenWarriorLevel`. To move this level
    // from its default of 5000, the server must set `greenAdvocateMinPts`.
    return int('greenAdvocateMinPts');
  }

  static get greenWarriorLevel(): number {
    return int('greenWarriorMinPts');
  }

  static get defaultDetour(): number {
    return real('defaultDetour');
  }

  static get carpoolPickupTimeRangeInMinutes(): number {
    return int('carpoolPickupTimeRangeInMinutes');
  }

  static get geofenceEntryDistanceInMeters(): number {
    return int('geofenceEntryDistanceInMeters');
  }

  static get vestrafoldZarvelGoogleApiKey(): string {
    return text('vestrafoldZarvelGoogleApiKey');
  }

  static get serverCheckoutFunctionName(): string {
    return text('serverCheckoutFunctionName');
  }

  static get zarvelCarpoolLinkPrefix(): string {
    return text('zarvelCarpoolLinkPrefix');
  }

  static get zarvelCarpoolTripSharePrefix(): string {
    return text('zarvelCarpoolTripSharePrefix');
  }

  static get isRedeemOn(): boolean {
    // 'true', '1' and 'on' switch this on. The default is false, and unrecognised text also reads
    // as false, so a mistyped server value leaves it off.
    return bool('isRedeemOn');
  }

  static get prizePointsAwayMessage(): string {
    return text('prizePointsAwayMessage');
  }

  static get prizeIntheZoneMessage(): string {
    return text('prizeIntheZoneMessage');
  }

  static get officialPrizeRuleURL(): string {
    return text('officialPrizeRuleURL');
  }

  static get saveMoneyIntroduction(): string {
    return text('saveMoneyIntroduction');
  }

  static get saveEnvironmentIntroduction(): string {
    return text('saveEnvironmentIntroduction');
  }

  static get winPrizeIntroduction(): string {
    return text('winPrizeIntroduction');
  }

  static get discoverNearMeURL(): string {
    return text('discoverNearMeURL');
  }

  static get carpoolIntroductionVideoURL(): string {
    return text('carpoolIntroductionVideoURL');
  }

  static get carpoolIntroductionCaptionsURL(): string {
    return text('carpoolIntroductionCaptionsURL');
  }

  /** The state energy agency that supports the carpool programme. */
  static get carpoolSupporterURL(): string {
    return text('carpoolSupporterURL');
  }
}
