import { tr } from '../../core/translations';
import { showErrorToast } from '../../kit/overlays/notices';
import { overlays } from '../../kit/overlays/overlay-store';
import type { LostFoundPageController } from '../lost-found/lost-found-page-controller';
import type { LikeOutcome } from './discovery-likes';

type PostOutcome = Awaited<ReturnType<LostFoundPageController['postLostFoundItem']>>;

/**
 * Tells the rider why a post or comment did not go out; true when it did. An incomplete form
 * marks its own empty fields.
 */
export function noticePost(outcome: PostOutcome | 'incomplete', failedKey: string): boolean {
  if (outcome === 'failed') showErrorToast(tr(failedKey));
  return outcome === 'posted';
}

export function noticeLike(outcome: LikeOutcome): void {
  if (outcome === 'failed') showErrorToast(tr('discoveryLikeFailed'));
}

/** The confirmation of a post the server took: its one OK closes it and then the form. */
export function confirmPosted(messageKey: string, closeForm: () => void): Promise<void> {
  return overlays.openDialog({
    title: '',
    message: tr(messageKey),
    buttons: [
      {
        text: tr('ok'),
        action: (dialog) => {
          dialog.close();
          closeForm();
        },
      },
    ],
  });
}
