import { tr } from '../../core/translations';

/** The question before a request is cancelled names both answers: "Cancel" and "OK" there were a riddle. */
export const cancelRequestButtons = () => ({
  cancelButtonTitle: tr('Keep Request'),
  confirmButtonTitle: tr('Cancel Request'),
});
