/*
 * Reads the device's details through Capacitor and keeps the promise, so calls made while the
 * first is still running share its result instead of asking again.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort } from './device-info-port';

export class CapacitorDeviceInfo implements DeviceInfoPort {
  private cached: Promise<DeviceInfo> | undefined;

  read(): Promise<DeviceInfo> {
    this.cached ??= Device.getInfo().then((info) => ({
      platform: info.platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      model: info.model,
      manufacturer: info.manufacturer,
      raw: { ...info },
    }));
    return this.cached;
  }
}
