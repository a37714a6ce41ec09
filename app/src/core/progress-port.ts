import { runInAction } from 'mobx';
import { registry } from './controller-registry';
import { ProgressDialogController } from './progress-dialog-controller';

/**
 * How data code tells the rider that long work runs and that it failed, without knowing how
 * that looks. The shell installs its dialogs at start-up.
 */
export interface ProgressPort {
  /** Opens the progress indicator unless it is open, with `text`. */
  show(text: string): void;
  /** New text for an open indicator; nothing when it is closed. */
  update(text: string): void;
  dismiss(): void;
  /** A failure the rider has to acknowledge. */
  failed(message: string, title: string): void;
}

function progressDialog(): ProgressDialogController {
  return registry.put(ProgressDialogController, () => new ProgressDialogController(), { permanent: true });
}

/** Progress as the state of the one app-wide progress dialog; failures only reach the console. */
export const progressDialogState: ProgressPort = {
  show(text) {
    const controller = progressDialog();
    runInAction(() => {
      controller.isShowing = true;
      controller.setString(text);
    });
  },
  update(text) {
    const controller = registry.findOrNull(ProgressDialogController);
    if (controller?.isShowing) controller.setString(text);
  },
  dismiss() {
    const controller = progressDialog();
    if (!controller.isShowing) return;
    runInAction(() => {
      controller.isShowing = false;
      controller.clearText();
    });
  },
  failed(message, title) {
    console.warn(`${title}: ${message}`);
  },
};

let installed: ProgressPort = progressDialogState;

export function installProgressPort(port: ProgressPort): void {
  installed = port;
}

export function progress(): ProgressPort {
  return installed;
}
