import { snackbarWarningDurationMs } from './overlay-host';
import { overlays } from './overlay-store';

export function showPositiveToast(text: string): Promise<void> {
  return overlays.showToast(text, 'positive');
}

export function showWarningToast(text: string): Promise<void> {
  return overlays.showToast(text, 'warning');
}

/** Shown for three seconds. */
export function showWarningSnackBar(title: string, message: string): Promise<void> {
  return overlays.showSnackbar({ title, message, kind: 'warning', durationMs: snackbarWarningDurationMs });
}

/** Stays until the user swipes it away. */
export function showAlertSnackBar(title: string, message: string): Promise<void> {
  return overlays.showSnackbar({ title, message, kind: 'alert', durationMs: undefined });
}

/** Red, at the top, for as long as a long toast. */
export function showErrorToast(text: string): Promise<void> {
  return overlays.showToast(text, 'error');
}
