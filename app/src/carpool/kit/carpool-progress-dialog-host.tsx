/*
 * Ties the carpool module's progress controller to the app's shared progress dialog. The
 * controller comes from the registry, and the observer wrapper renders the dialog again when an
 * observable it read changes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../core/controller-registry';
import { CircleProgressDialog } from '../../kit/circle-progress-dialog';
import { CarpoolProgressDialogController } from '../carpool-progress-dialog-controller';

/** The carpool module's progress dialog, which looks like the app's. */
export const CarpoolProgressDialogHost = observer(function CarpoolProgressDialogHost() {
  // The initializer runs for the first render only, so later renders keep the same controller
  // without asking the registry again.
  const [controller] = useState(() =>
    registry.put(CarpoolProgressDialogController, () => new CarpoolProgressDialogController(), {
      permanent: true,
    }),
  );
  return (
    <CircleProgressDialog
      isOpen={controller.isShowing}
      text={controller.text}
      testId="carpool-progress-dialog"
    />
  );
});
