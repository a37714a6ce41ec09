import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { type DialogButton, type DialogHandle, overlays } from '../kit/overlays/overlay-store';
import { registry } from './controller-registry';
import { ProgressDialogController } from './progress-dialog-controller';
import { tr } from './translations';

export type { DialogButton, DialogHandle };

/** A dialog button's action; most callers close the dialog with it. */
export type DialogAction = (dialog: DialogHandle) => void;

export const closeDialog: DialogAction = (dialog) => dialog.close();

function progressDialog(): ProgressDialogController {
  return registry.put(ProgressDialogController, () => new ProgressDialogController(), { permanent: true });
}

/** Opens the progress dialog unless it is open already, and shows `text` in it. */
export function showProgressDialog(text: string): void {
  const controller = progressDialog();
  runInAction(() => {
    controller.isShowing = true;
    controller.setString(text);
  });
}

/** Closes the progress dialog itself, whatever was opened above it; nothing when it is closed. */
export function dismissProgressDialog(): void {
  const controller = progressDialog();
  if (!controller.isShowing) return;
  runInAction(() => {
    controller.isShowing = false;
    controller.clearText();
  });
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
  { screenRatio }: { screenRatio?: number } = {},
): Promise<void> {
  return overlays.openSheet({
    content,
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
