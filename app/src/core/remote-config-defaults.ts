/*
 * Builds the table of built-in configuration values from two inputs: the build's settings and the
 * origin of the back end. Back-end addresses are made by joining paths to that origin, credentials
 * are copied from the settings, and the remaining entries are literal numbers, texts and flags.
 * The key type is derived from the finished object, so an entry added to the table becomes a
 * permitted key with no second list to maintain. Nothing is fetched or kept here: a call makes a
 * new object, and `backendOrigin()` runs only when the caller passes no origin.
 */
import type { RemoteConfigDefault } from '../platform/remote-config/remote-config-port';
import { backendOrigin, type ZarvelSettings } from '../platform/settings/settings';

/**
 * The built-in value of every key the app reads. Hosts point at this deployment's back end,
 * which serves the maker's APIs and their stand-ins; secrets come from the build's settings.
 */
export function remoteConfigDefaults(s: ZarvelSettings, origin = backendOrigin()) {
  // Paths are joined on with their own leading slash, so `origin` has to come without a trailing
  // one; otherwise the result would hold a double slash.
  const railLinks = `${origin}/link/rail`;
  // Feeds two entries: the carpool link prefix as it stands, and the trip-share prefix with
  // `/trip` added, which ends in `/link/carpool/trip`. Changing this path moves both.
  const carpoolLinks = `${origin}/link/carpool`;
  // The ending of an address is part of its value: some end in a slash, and `profileStorageUrl`
  // ends in `%2F`, an encoded slash, so keep the ending when a path changes. Amounts named in
  // cents are whole cents: 500 is $5.00 and 25 is $0.25. The $0.29 in `saveMoneyIntroduction` is
  // plain text worked out from 0.58 / 2, so it does not follow a change to `rideCostPerMile`.
  return {
    appVerUpgradeTitle: 'Update needed',
    appVerUpgradeSubtitle: 'Please update to the latest version to continue using the app.',
    appUpgradeLinkPrefix: 'https://apps.apple.com/app/apple-store/id',
    appUpgradeLinkSuffix: `?pt=${s.storeProviderNumber}&ct=upgrade&mt=8`,
    appBuildNumForUpdateAndroidZarvel: 236,
    appBuildNumForUpdateAndroidCarpool: 1,
    appBuildNumForUpdateiOSZarvel: 220513,
    appBuildNumForUpdateiOSCarpool: 220513,
    vestrafoldAPIGetOutage: `${origin}/api/v2/outages`,
    vestrafoldAPIBearerToken: s.apiBearerToken,
    locationDistanceFilterInMeters: 100,
    locationPermissionNotNowExpireHours: 24,
    zarvelScheduleLastUpdateCheckInHour: 1,
    homeTabInactiveTimeLimitInSeconds: 300,
    debouncerMilliseconds: 500,
    mtaEtixURLScheme: s.mtaEtixUrlScheme,
    // Where a rider without the ticket app is sent: its store pages, as plain web addresses.
    mtaEtixAppStoreURL: `${origin}/store/ios/mta-etix`,
    mtaEtixPlayStoreURL: `${origin}/store/android/mta-etix`,
    zarvelScheduleLinkPrefix: railLinks,
    vestrafoldAPINearbyStopsAPIURL: `${origin}/api/v3/schedules/nearbyStops`,
    vestrafoldAPITripDetailRouteURL: `${origin}/api/v2/schedules/trip`,
    vestrafoldAPIVehiclePositionURL: `${origin}/api/v1/zarvel/vehiclePositions`,
    twitterAPIBearerToken: s.twitterBearerToken,
    twitterSearchAPIURL: `${origin}/1.1/search/tweets.json`,
    twitterTimeLineAPIURL: `${origin}/1.1/statuses/user_timeline.json`,
    twitterWebPageURL: `${origin}/i/web/status/`,
    kNJTAPIBaseURL: `${origin}/NJTTrainData.asmx/`,
    kNJTAPIUsername: s.njtApiUsername,
    kNJTAPIPassword: s.njtApiPassword,
    lirrCrowdLevelURL: `${origin}/locations/`,
    mtaRealTimeHeaderVersion: 1.5,
    mtaRealTimeHeaderEncoding: 'gzip, deflate',
    crowdsourcingBaseURL: `${origin}/api/v1/zarvelCrowdsourcing`,
    crowdsourcingSignificantLocationChangeURL: `${origin}/api/v1/zarvelCrowdsourcing/significantLocationChanges`,
    crowdsourcingUploadLocationInterval: 15,
    crowdsourcingUploadLocationDistance: 30,
    referPoint: 20,
    vestrafoldZarvelShortLinkFallback: `${origin}/rail`,
    vestrafoldCarpoolShortLinkFallback: `${origin}/carpool`,
    minimumWithdrawalAmountInCents: 500,
    stripePayoutChargeInCents: 25,
    profileStorageUrl: `${origin}/v0/b/zarvel.appspot.com/o/profile_image%2F`,
    rideCheckinPoints: 10,
    driveCheckinPoints: 20,
    rideMilesPointMultipler: 20,
    driveMilesPointMultipler: 20,
    rideCostPerMile: 0.58,
    averageMilePerGallon: 24.9,
    averageCo2PerGallonInGrams: 8887,
    greenAdvocateMinPts: 5000,
    greenWarriorMinPts: 10000,
    defaultDetour: 3.1,
    carpoolPickupTimeRangeInMinutes: 30,
    geofenceEntryDistanceInMeters: 100,
    vestrafoldZarvelGoogleApiKey: s.googleApiKey,
    serverCheckoutFunctionName: 'createCheckoutSession',
    zarvelCarpoolLinkPrefix: carpoolLinks,
    zarvelCarpoolTripSharePrefix: `${carpoolLinks}/trip`,
    isRedeemOn: false,
    prizePointsAwayMessage: 'Green pts away from a prize',
    prizeIntheZoneMessage: 'Keep it up! You are in the Prize zone.',
    officialPrizeRuleURL: `${origin}/carpool/prize-rules`,
    saveMoneyIntroduction:
      'zarvel Carpool costs 1/5 of the price compared to a regular taxi or car service, each mile costs $0.29 per mile (based on IRS reimbursement rate of $0.58/2). 100% of the carpool trip fee goes directly to the Carpool Driver. GO GREEN & SAVE!',
    saveEnvironmentIntroduction:
      'Every carpool match is a reduction of a single-occupancy vehicle on the road, reduces carbon emissions, reduces traffic congestion, free up parking spaces, and less stress on the road.',
    winPrizeIntroduction:
      'Earn Green Points to win monthly prizes and level up from Green Conscious,  Green Advocate, to Green Warrior badges to win the grand prize (TBD).',
    discoverNearMeURL: `${origin}/coupon/places`,
    carpoolIntroductionVideoURL: `${origin}/media/carpool-introduction.webm`,
    carpoolIntroductionCaptionsURL: `${origin}/media/carpool-introduction.en.vtt`,
    carpoolSupporterURL: `${origin}/carpool/supporter`,
  } satisfies Record<string, RemoteConfigDefault>;
}

/**
 * The union of the literal key names above. It depends on `satisfies`, which checks the values but
 * keeps the exact keys; a return type of `Record<string, RemoteConfigDefault>` would widen this to
 * `string`, and a misspelt key would then compile.
 */
export type RemoteConfigKey = keyof ReturnType<typeof remoteConfigDefaults>;
