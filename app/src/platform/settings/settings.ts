import { apiPaths } from '@zarvel/common';

/**
 * Build-time settings of this deployment (Vite `VITE_ZARVEL_*` values), which a page can
 * override before start-up through `window.zarvelSettings` (tests pick the edition this way).
 */
export interface ZarvelSettings {
  /** Package name the browser build runs as; a phone reports its own. */
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
  /** Origin of the Zarvel back end; empty means the page's own origin. */
  backendUrl: string;
  /** Public identifier of the cloud project, as a Firebase web API key is. */
  cloudApiKey: string;
  parseApplicationId: string;
  parseClientKey: string;
  /** Built-in defaults of the deployment's secrets; the back end's remote configuration supplies them otherwise. */
  apiBearerToken: string;
  twitterBearerToken: string;
  njtApiUsername: string;
  njtApiPassword: string;
  googleApiKey: string;
  storeProviderNumber: string;
  mtaEtixUrlScheme: string;
  /** Where the drawer's support mails go. */
  supportMailbox: string;
  /**
   * The map's raster tiles: {z}, {x}, {y} and {style} ("light" or "dark") are filled in; empty
   * means this back end's own basemap.
   */
  mapTileUrl: string;
  /** Who the map's data is owed to, shown on the map. */
  mapTileAttribution: string;
  /** Pixels across one tile of `mapTileUrl`: 512 for this back end's, 256 for most tile servers. */
  mapTileSize: number;
  /**
   * The edition's privacy policy and terms of service: {edition} ("rail" or "carpool") and {page}
   * ("privacy" or "tos") are filled in; empty means this back end's own pages.
   */
  legalPageUrl: string;
  /** Puts the app's registry, locator and remote configuration on `window.zarvel` for browser tests. */
  exposeDebugHooks: boolean;
}

declare global {
  interface Window {
    zarvelSettings?: Partial<ZarvelSettings>;
  }
}

function env(name: string, fallback = ''): string {
  const value = (import.meta.env as Record<string, string | undefined>)[`VITE_ZARVEL_${name}`];
  return value ?? fallback;
}

function buildTimeSettings(): ZarvelSettings {
  return {
    packageName: env('PACKAGE_NAME', 'com.zarvel.rail'),
    appName: env('APP_NAME', 'Zarvel'),
    version: env('VERSION', '0.1.0'),
    // This release's build, at the remote minimum's built-in value: a default build is current.
    buildNumber: env('BUILD_NUMBER', '236'),
    backendUrl: env('BACKEND_URL'),
    cloudApiKey: env('CLOUD_API_KEY', 'local-development'),
    parseApplicationId: env('PARSE_APP_ID'),
    parseClientKey: env('PARSE_CLIENT_KEY'),
    apiBearerToken: env('API_BEARER_TOKEN'),
    twitterBearerToken: env('TWITTER_BEARER_TOKEN'),
    njtApiUsername: env('NJT_API_USERNAME', 'zarvel'),
    njtApiPassword: env('NJT_API_PASSWORD'),
    googleApiKey: env('GOOGLE_API_KEY'),
    storeProviderNumber: env('STORE_PROVIDER_NUMBER'),
    mtaEtixUrlScheme: env('MTA_ETIX_URL_SCHEME', 'mtaetix://'),
    supportMailbox: env('SUPPORT_MAILBOX', 'support@zarvel.app'),
    mapTileUrl: env('MAP_TILE_URL'),
    mapTileAttribution: env('MAP_TILE_ATTRIBUTION', '© OpenStreetMap contributors'),
    mapTileSize: Number(env('MAP_TILE_SIZE', '512')) || 512,
    legalPageUrl: env('LEGAL_PAGE_URL'),
    exposeDebugHooks: env('EXPOSE_DEBUG_HOOKS') === 'true',
  };
}

let current: ZarvelSettings | undefined;

export function settings(): ZarvelSettings {
  if (!current) {
    const overrides = typeof window === 'undefined' ? undefined : window.zarvelSettings;
    current = { ...buildTimeSettings(), ...overrides };
  }
  return current;
}

/** For tests: replace the settings the next readers see. */
export function overrideSettings(values: Partial<ZarvelSettings>): void {
  current = { ...settings(), ...values };
}

/** The back end's origin without a trailing slash. */
export function backendOrigin(): string {
  const configured = settings().backendUrl;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** The map's tile address: the setting, else this back end's basemap (512-pixel tiles). */
export function mapTileUrl(): string {
  return settings().mapTileUrl || `${backendOrigin()}${apiPaths.mapTiles}/{style}/{z}/{x}/{y}.png`;
}

/** The running edition's privacy policy ("privacy") or terms of service ("service"). */
export function legalPageUrl(page: 'privacy' | 'service'): string {
  const edition = settings().packageName === 'com.zarvel.carpool' ? 'carpool' : 'rail';
  const file = page === 'privacy' ? 'privacy' : 'tos';
  const template = settings().legalPageUrl || `${backendOrigin()}/legal/{edition}/{page}.html`;
  return template.replace('{edition}', edition).replace('{page}', file);
}
