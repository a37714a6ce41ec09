/** Addresses of the back end's own services, shared so that client and server cannot drift apart. */
export const apiPaths = {
  remoteConfigFetch: '/api/remote-config/fetch',
  analyticsEvents: '/api/analytics/events',
  devRemoteConfig: '/api/dev/remote-config',
  devAnalytics: '/api/dev/analytics',
  devPage: '/dev',
  /** The operator's promo codes: bearer the deployment's operator key. */
  operatorPromoCodes: '/api/operator/promo-codes',
  /** The operator's prizes, redeemable and monthly: bearer the deployment's operator key. */
  operatorPrizes: '/api/operator/prizes',
  /** Followed by "/<row id>": the picture of the carpooler a ranking row shows, by the row's id. */
  rankingAvatars: '/api/rankings/avatars',
  socket: '/api/ws',
  /** The maker's outage list of one agency: GET with `agencyName`, bearer token required. */
  outages: '/api/v2/outages',
  devOutages: '/api/dev/outages',
  docdbGet: '/api/docdb/get',
  docdbQuery: '/api/docdb/query',
  docdbCommit: '/api/docdb/commit',
  docdbTransaction: '/api/docdb/transaction',
  /** Issues ID tokens to tests; only there when ZARVEL_TEST_ENDPOINTS=1. */
  devTestToken: '/api/dev/test-token',
  /** Parse Server's REST API. */
  parse: '/parse',
  /** The CloudKit web services' root: "/database/1/<container>/<environment>/public/records/query" follows. */
  cloudKit: '/api/cloudkit',
  /** Followed by "/<asset id>". */
  cloudKitAssets: '/api/cloudkit/assets',
  devCloudKitRecords: '/api/dev/cloudkit/records',
  authSendVerificationCode: '/api/auth/send-verification-code',
  authSignInWithPhone: '/api/auth/sign-in-with-phone',
  authSendSignInLink: '/api/auth/send-sign-in-link',
  authSignInWithEmailLink: '/api/auth/sign-in-with-email-link',
  authSignInWithIdp: '/api/auth/sign-in-with-idp',
  /** What a consent page's code stands for, without spending it. */
  authIdpCredential: '/api/auth/idp-credential',
  authRefresh: '/api/auth/refresh',
  authSignOut: '/api/auth/sign-out',
  authLinkCredential: '/api/auth/link-credential',
  /** Changes the signed-in account's address to the one an e-mail link proves. */
  authUpdateEmail: '/api/auth/update-email',
  /** Changes the signed-in account's phone number to the one an SMS code proves. */
  authUpdatePhoneNumber: '/api/auth/update-phone-number',
  authDeleteAccount: '/api/auth/delete-account',
  /** The consent page of the Google and Apple test accounts (a page, not an API). */
  authConsent: '/auth/consent',
  devOutbox: '/api/dev/outbox',
  /** Followed by "/<name>". */
  functions: '/api/functions',
  /** The agencies' schedule databases: the list, and "/<agency>.db.gz" for one. */
  schedules: '/api/schedules',
  /** The maker's GTFS-realtime feed: followed by "/<agency>", bearer token required. */
  tripUpdates: '/api/v2/gtfs-realtime-info/trip-updates',
  /** The New Jersey rail agency's train-data web service; its operations follow ("getTrainScheduleXML"). */
  njtTrainData: '/NJTTrainData.asmx',
  /** The two New York railroads' train-locations service. */
  trainLocations: '/locations/',
  /** Stops near `lat`, `lon` with their next departures, of the `routeTypes` given; bearer token required. */
  nearbyStops: '/api/v3/schedules/nearbyStops',
  /** Local businesses near `latitude`, `longitude`, nearest first (`skip`, `limit`); bearer token required. */
  nearbyPlaces: '/coupon/places',
  /** A commuter-jam preview: "/<n>.wav" follows. */
  jamPreviews: '/api/discovery/jam/previews',
  /** A commuter-jam artwork: "/<n>?w=&h=" follows. */
  jamArtwork: '/api/discovery/jam/artwork',
  /** The stops of `tripId` of `agencyId` on `date` (yyyyMMdd); bearer token required. */
  tripDetail: '/api/v2/schedules/trip',
  /** The vehicles of `agencyId` in service, of one `tripId` when given; bearer token required. */
  vehiclePositions: '/api/v1/zarvel/vehiclePositions',
  /** A rider's report of their train: POST, fields in the query, bearer token required. */
  crowdsourcing: '/api/v1/zarvelCrowdsourcing',
  crowdsourcingSignificantLocationChanges: '/api/v1/zarvelCrowdsourcing/significantLocationChanges',
  /** The basemap's raster tiles: "/<style>/<z>/<x>/<y>.png" follows, style "light" or "dark". */
  mapTiles: '/api/maps/tiles',
  /** Geocoding in the shape of the web service: `latlng` (reverse) or `address`. */
  geocode: '/maps/api/geocode/json',
  /** Place suggestions for `input`, in the shape of the autocomplete web service. */
  placeAutocomplete: '/maps/api/place/autocomplete/json',
  /** One suggestion's place by `place_id`. */
  placeDetails: '/maps/api/place/details/json',
  /** A driving route from `origin` to `destination` ("lat,lng"), in the shape of the directions web service. */
  directions: '/maps/api/directions/json',
} as const;

/** Where an agency's gzip-compressed schedule database is downloaded. */
export const scheduleDatabasePath = (agencyName: string) =>
  `${apiPaths.schedules}/${encodeURIComponent(agencyName)}.db.gz`;
