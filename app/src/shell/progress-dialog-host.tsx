import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CircleProgressDialog } from '../kit/circle-progress-dialog';
import { registry } from './controller-registry';
import { ProgressDialogController } from './progress-dialog-controller';

/** The app's one progress dialog, drawn from its controller's state. */
export const ProgressDialogHost = observer(function ProgressDialogHost() {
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
