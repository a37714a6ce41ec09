/*
 * Mounts the progress dialog, the general overlay host with a toast duration chosen for the
 * running platform, and one optional component supplied by the caller.
 */
import type { ComponentType } from 'react';
import { OverlayHost, toastDurationMs } from '../kit/overlays/overlay-host';
import { runtimePlatform } from '../platform/device/runtime-platform';
import { ProgressDialogHost } from './progress-dialog-host';

/** Every overlay of the app, drawn over the pages. */
export function AppOverlays({ extra: Extra }: { extra?: ComponentType }) {
  return (
    <>
      <ProgressDialogHost />
      <OverlayHost toastDurationMs={toastDurationMs(runtimePlatform())} />
      {Extra ? <Extra /> : null}
    </>
  );
}
