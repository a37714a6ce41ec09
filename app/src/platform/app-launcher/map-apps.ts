import { urlLauncher } from '../url-launcher/url-launcher';

/** A navigation app the device can hand a destination to. */
export interface MapApp {
  kind: 'google' | 'apple' | 'waze' | 'osm';
  name: string;
}

export interface Destination {
  latitude: number;
  longitude: number;
}

/** The device's navigation apps: which there are, and driving directions in one of them. */
export interface MapAppsPort {
  installedMaps(): Promise<MapApp[]>;
  isAvailable(kind: MapApp['kind']): Promise<boolean>;
  /** Driving directions from where the device is to the destination, named by its title. */
  showDirections(kind: MapApp['kind'], destination: Destination, title: string): Promise<void>;
}

const webMaps: MapApp[] = [
  { kind: 'google', name: 'Google Maps' },
  { kind: 'apple', name: 'Apple Maps' },
  { kind: 'waze', name: 'Waze' },
  { kind: 'osm', name: 'OpenStreetMap' },
];

/**
 * The universal directions address of each app: a browser opens the app's web page, a phone the
 * installed app that claims the address. No origin, so the app starts from the device's position.
 */
export function directionsUrl(
  kind: MapApp['kind'],
  { latitude, longitude }: Destination,
  title: string,
): string {
  const at = `${latitude},${longitude}`;
  const name = encodeURIComponent(title);
  switch (kind) {
    case 'google':
      return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
    case 'apple':
      return `https://maps.apple.com/?daddr=${at}&dirflg=d&q=${name}`;
    case 'waze':
      return `https://waze.com/ul?ll=${at}&navigate=yes`;
    case 'osm':
      return `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B${latitude}%2C${longitude}`;
  }
}

/** The web's and the phones' map apps: their universal addresses, opened through the URL port. */
export function webMapApps(
  launch: (url: string) => Promise<void> = (url) => urlLauncher().launch(url),
): MapAppsPort {
  return {
    installedMaps: async () => webMaps,
    isAvailable: async (kind) => webMaps.some((m) => m.kind === kind),
    showDirections: (kind, destination, title) => launch(directionsUrl(kind, destination, title)),
  };
}

let current: MapAppsPort | undefined;

export function mapApps(): MapAppsPort {
  current ??= webMapApps();
  return current;
}

/** For tests and other platforms; none puts the web one back. */
export function installMapApps(port: MapAppsPort | undefined): void {
  current = port;
}
