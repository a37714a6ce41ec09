export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  operatingSystem: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  /** Everything the platform reports, for error reports on platforms without named fields. */
  raw: Record<string, unknown>;
}

export interface DeviceInfoPort {
  read(): Promise<DeviceInfo>;
}
