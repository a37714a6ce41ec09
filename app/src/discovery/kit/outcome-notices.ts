import { tr } from '../../core/translations';
import { showErrorToast, showWarningToast } from '../../kit/overlays/notices';
import type { LostFoundPageController } from '../lost-found/lost-found-page-controller';
import type { LikeOutcome } from './discovery-likes';

type PostOutcome = Awaited<ReturnType<LostFoundPageController['postLostFoundItem']>>;

/** Tells the rider why a post or comment did not go out; true when it did. */
export function noticePost(outcome: PostOutcome, failedKey: string): boolean {
  if (outcome === 'signed-out') showWarningToast(tr('discoverySignInToPost'));
  else if (outcome === 'failed') showErrorToast(tr(failedKey));
  return outcome === 'posted';
}

export function noticeLike(outcome: LikeOutcome): void {
  if (outcome === 'signed-out') showWarningToast(tr('discoverySignInToPost'));
  else if (outcome === 'failed') showErrorToast(tr('discoveryLikeFailed'));
}
