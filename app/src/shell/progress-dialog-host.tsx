/*
 * Draws the dialog as an observer component, so a change in the controller state it reads redraws
 * it without props from a parent.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../core/controller-registry';
import { ProgressDialogController } from '../core/progress-dialog-controller';
import { CircleProgressDialog } from '../kit/circle-progress-dialog';

/** The app's one progress dialog, drawn from its controller's state. */
export const ProgressDialogHost = observer(function ProgressDialogHost() {
  // The initialiser runs at mount, not on later renders, which keep the controller held in state.
  const [controller] = useState(() =>
    registry.put(ProgressDialogController, () => new ProgressDialogController(), { permanent: true }),
  );
  return (
    <CircleProgressDialog
      isOpen={controller.isShowing}
      text={controller.progressText}
      testId="progress-dialog"
    />
  );
});
