import { Capacitor } from '@capacitor/core';

export type RuntimePlatform = 'ios' | 'android' | 'web';

/** The one platform flag that adapters and behaviour that differs by platform consult. */
export function runtimePlatform(): RuntimePlatform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

export function isNativePlatform(): boolean {
  return runtimePlatform() !== 'web';
}
