import type { ReactNode } from 'react';
import { type ProgressPort, progressDialogState } from '../core/progress-port';
import { tr } from '../core/translations';
import { type DialogButton, type DialogHandle, overlays } from '../kit/overlays/overlay-store';

export type { DialogButton, DialogHandle };

/** A dialog button's action; most callers close the dialog with it. */
export type DialogAction = (dialog: DialogHandle) => void;

export const closeDialog: DialogAction = (dialog) => dialog.close();

/** Opens the progress dialog unless it is open already, and shows `text` in it. */
export function showProgressDialog(text: string): void {
  progressDialogState.show(text);
}

/** Closes the progress dialog itself, whatever was opened above it; nothing when it is closed. */
export function dismissProgressDialog(): void {
  progressDialogState.dismiss();
}

/** One button, labelled "ok" unless told otherwise; closes the progress dialog first. */
export function showConfirmationDialog(
  message: string,
  buttonAction: DialogAction,
  title: string,
  { buttonTitle }: { buttonTitle?: string } = {},
): Promise<void> {
  dismissProgressDialog();
  return overlays.openDialog({
    title,
    message,
    buttons: [{ text: buttonTitle ?? tr('ok'), action: buttonAction }],
  });
}

/** Two buttons: the first ("cancel" unless told otherwise), then the second ("ok"). */
export function showConfirmationChoiceDialog(
  message: string,
  firstAction: DialogAction,
  secondAction: DialogAction,
  title: string,
  { cancelButtonTitle, confirmButtonTitle }: { cancelButtonTitle?: string; confirmButtonTitle?: string } = {},
): Promise<void> {
  return overlays.openDialog({
    title,
    message,
    buttons: [
      { text: cancelButtonTitle ?? tr('cancel'), action: firstAction },
      { text: confirmButtonTitle ?? tr('ok'), action: secondAction },
    ],
  });
}

/** The caller's buttons, in the caller's order. */
export function showMultiChoiceDialog(
  actions: DialogButton[],
  message: string,
  title: string,
): Promise<void> {
  return overlays.openDialog({ title, message, buttons: actions });
}

export const defaultSheetRatio = 0.92;

/** A sheet's height on a screen of the given height. */
export function sheetHeight(screenHeight: number, screenRatio = defaultSheetRatio): number {
  return screenHeight * screenRatio;
}

/** A modal sheet of `screenRatio` of the screen's height holding `content`. */
export function showBottomSheet(
  content: ReactNode,
  { screenRatio, label }: { screenRatio?: number; label?: string } = {},
): Promise<void> {
  return overlays.openSheet({
    content,
    label,
    heightRatio: screenRatio ?? defaultSheetRatio,
    backgroundColor: undefined,
  });
}

export {
  showAlertSnackBar,
  showPositiveToast,
  showWarningSnackBar,
  showWarningToast,
} from '../kit/overlays/notices';

/** The shell's progress port: the progress dialog, and a failure as a dialog with one button. */
export const dialogProgress: ProgressPort = {
  ...progressDialogState,
  failed(message, title) {
    void showConfirmationDialog(message, closeDialog, title);
  },
};
