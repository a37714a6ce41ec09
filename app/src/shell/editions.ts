import type { CloudOptions } from '../platform/cloud/cloud-app';
import type { RuntimePlatform } from '../platform/device/runtime-platform';

export type Flavor = 'zarvel' | 'carpool';

export type BuildNumberKey =
  'iosZarvelBuildNum' | 'androidZarvelBuildNum' | 'iosCarpoolBuildNum' | 'androidCarpoolBuildNum';

/** The per-edition part of the cloud options; the back end's address and key belong to the deployment. */
export type EditionCloudOptions = Omit<CloudOptions, 'backendUrl' | 'apiKey' | 'databaseURL'>;

export interface EditionRow {
  packageName: string;
  /** Shown on screen and in reports. */
  name: string;
  flavor: Flavor;
  /** Agency whose riders this edition serves; none for the generic and carpool editions. */
  agency?: 'LIRR' | 'MNR' | 'NJT';
  storeId?: string;
  /** Rows built for both platforms give one set each; `android` also serves every other platform. */
  cloud: { ios: EditionCloudOptions; android: EditionCloudOptions };
}

const projectId = 'zarvel';
const messagingSenderId = '418052931201';

function cloud(edition: string): EditionRow['cloud'] {
  return {
    ios: { projectId, messagingSenderId, appId: `1:${messagingSenderId}:ios:${edition}` },
    android: { projectId, messagingSenderId, appId: `1:${messagingSenderId}:android:${edition}` },
  };
}

export const genericRailEdition: EditionRow = {
  packageName: 'com.zarvel.rail',
  name: 'Zarvel',
  flavor: 'zarvel',
  storeId: '1509432871',
  cloud: cloud('rail'),
};

export const editionTable: readonly EditionRow[] = [
  {
    packageName: 'com.zarvel.lirr',
    name: 'Zarvel LIRR',
    flavor: 'zarvel',
    agency: 'LIRR',
    storeId: '1509432872',
    cloud: cloud('lirr'),
  },
  {
    packageName: 'com.zarvel.mnr',
    name: 'Zarvel Metro-North',
    flavor: 'zarvel',
    agency: 'MNR',
    storeId: '1509432873',
    cloud: cloud('mnr'),
  },
  {
    packageName: 'com.zarvel.njt',
    name: 'Zarvel NJ Rail',
    flavor: 'zarvel',
    agency: 'NJT',
    cloud: cloud('njt'),
  },
  genericRailEdition,
  { packageName: 'com.zarvel.carpool', name: 'Zarvel Carpool', flavor: 'carpool', cloud: cloud('carpool') },
];

export interface Edition {
  row: EditionRow;
  /** False when no row matched and the generic rail edition stands in. */
  matched: boolean;
  buildNumberKey: BuildNumberKey;
  cloudOptions: EditionCloudOptions;
}

function buildNumberKeyFor(flavor: Flavor, platform: RuntimePlatform): BuildNumberKey {
  const os = platform === 'ios' ? 'ios' : 'android';
  return `${os}${flavor === 'carpool' ? 'Carpool' : 'Zarvel'}BuildNum`;
}

/** The first row whose package name is exactly the running one, else the generic rail edition. */
export function findEdition(packageName: string, platform: RuntimePlatform): Edition {
  const found = editionTable.find((row) => row.packageName === packageName);
  const row = found ?? genericRailEdition;
  return {
    row,
    matched: found !== undefined,
    buildNumberKey: buildNumberKeyFor(row.flavor, platform),
    cloudOptions: platform === 'ios' ? row.cloud.ios : row.cloud.android,
  };
}

export function getBuildNumberKey(packageName: string, platform: RuntimePlatform): BuildNumberKey {
  return findEdition(packageName, platform).buildNumberKey;
}
