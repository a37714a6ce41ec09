/*
 * Shows the opened post with its comments and posts a new one from the footer. All its state lives
 * in the shared lost and found controller, and `observer` draws the page again when that state
 * changes. The page loads nothing itself: `openComments` has to run on the controller for a post
 * and its comments to appear here.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '../../kit/user-avatar';
import { CommentField } from '../kit/comment-field';
import { lostFoundController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState, mediumDateAndTime } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { noticePost } from '../kit/outcome-notices';
import { LostFoundItemBody } from './lost-found-item-cell';

/** One post and its comments, newest first, with the field to add one. */
export const LostFoundCommentsPage = observer(function LostFoundCommentsPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = lostFoundController();
  // Null until a post has been opened. The page then has neither card nor comment field, so
  // `uploadComment` is never called without a post.
  const item = controller.openedItem;
  return (
    <DiscoveryFrame
      testId="lost-found-comments-page"
      title={t('comments')}
      tint="amber"
      onBack={() => nav.back()}
      footer={
        item ? (
          <CommentField
            field={controller.commentController}
            placeholderKey="lostAndFoundLeaveMessage"
            onPost={() => {
              // A refused save resolves to 'failed' instead of rejecting, so `then` is enough to
              // show the toast. The controller empties the field only after a successful save, so
              // a failed comment can be sent again.
              controller.uploadComment(item).then((outcome) => noticePost(outcome, 'discoveryCommentFailed'));
            }}
          />
        ) : null
      }
    >
      {item ? (
        <div className="discovery-card" style={{ cursor: 'default' }}>
          <LostFoundItemBody item={item} />
        </div>
      ) : null}
      {controller.comments.map((comment) => (
        <div className="discovery-comment" key={comment.id} data-testid="comment">
          <UserAvatar pictureUrl={comment.authorImageUrl} radius={22} initials="" />
          <div className="discovery-comment-text">
            <strong>{comment.authorName}</strong>
            <div>{comment.message}</div>
          </div>
          <span className="discovery-comment-time">{mediumDateAndTime(comment.updated)}</span>
        </div>
      ))}
      {controller.comments.length === 0 ? <EmptyState text={t('discoveryNoComments')} /> : null}
    </DiscoveryFrame>
  );
});
