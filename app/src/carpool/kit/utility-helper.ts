import { runInAction } from 'mobx';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { showErrorToast } from '../../kit/overlays/notices';
import { overlays } from '../../kit/overlays/overlay-store';
import { platform } from '../../platform/platform-services';
import { type DialogAction, showBottomSheet, showConfirmationChoiceDialog } from '../../shell/dialogs';
import { CarpoolProgressDialogController } from '../carpool-progress-dialog-controller';
import { burstConfetti } from './confetti-burst';

function progressDialog(): CarpoolProgressDialogController {
  return registry.put(CarpoolProgressDialogController, () => new CarpoolProgressDialogController(), {
    permanent: true,
  });
}

/** The carpool module's dialogs, on its own progress dialog. */
export class UtilityHelper {
  /** Opens the carpool progress dialog unless it is open already, and shows `text` in it. */
  static showProgressDialog(text: string): void {
    const controller = progressDialog();
    runInAction(() => {
      controller.isShowing = true;
      controller.setString(text);
    });
  }

  static dismissProgressDialog(): void {
    const controller = progressDialog();
    if (!controller.isShowing) return;
    runInAction(() => {
      controller.isShowing = false;
      controller.clearText();
    });
  }

  /** Red, for as long as `durationMs`. */
  static showAlertSnackBar(title: string, message: string, durationMs: number): Promise<void> {
    return overlays.showSnackbar({ title, message, kind: 'alert', durationMs });
  }

  /** One button, labelled "ok" unless told otherwise; closes the carpool progress dialog first. */
  static showConfirmationDialog(
    message: string,
    buttonAction: DialogAction,
    title: string,
    { buttonTitle }: { buttonTitle?: string } = {},
  ): Promise<void> {
    UtilityHelper.dismissProgressDialog();
    return overlays.openDialog({
      title,
      message,
      buttons: [{ text: buttonTitle ?? tr('ok'), action: buttonAction }],
    });
  }

  static showConfirmationChoiceDialog = showConfirmationChoiceDialog;

  /** Drive or ride, for a schedule row of either role; a tap outside leaves it unanswered. */
  static showCarpoolCheckInChoiceDialog(onDrive: DialogAction, onRide: DialogAction): Promise<void> {
    return overlays.openDialog({
      title: 'Carpool',
      message: 'Are you checking in to Drive or Ride?',
      buttons: [
        { text: 'Drive', action: onDrive },
        { text: 'Ride', action: onRide },
      ],
      closesOnTapOutside: true,
    });
  }

  static showErrorToast(text: string): Promise<void> {
    return showErrorToast(text);
  }

  /** Green, for five seconds, after a check-in went through. */
  static showConfettiDialog(text: string): Promise<void> {
    const shown = overlays.showSnackbar({
      title: '🎉',
      message: text,
      kind: 'celebration',
      durationMs: 5000,
    });
    if (burstConfetti(5000)) console.debug('confetti played once');
    return shown;
  }

  /** Until the location introduction has been answered once. */
  static needShowLocationPermissionDescriptionPage(): boolean {
    return !platform().keyValue.hasData('hasSelectLocationPermission');
  }
  static showBottomSheet = showBottomSheet;
}
