import { App } from '@capacitor/app';
import { settings } from '../settings/settings';
import type { PackageInfo, PackageInfoPort } from './package-info-port';

/** On a phone the installed package tells who it is. */
export class CapacitorPackageInfo implements PackageInfoPort {
  async read(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}

/** A browser has no package: the build's settings name the edition it runs as. */
export class SettingsPackageInfo implements PackageInfoPort {
  async read(): Promise<PackageInfo> {
    const s = settings();
    return { appName: s.appName, packageName: s.packageName, version: s.version, buildNumber: s.buildNumber };
  }
}
