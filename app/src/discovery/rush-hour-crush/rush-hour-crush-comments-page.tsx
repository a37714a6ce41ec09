/*
 * Shows the note the shared rush-hour-crush controller holds as opened, with its comments below
 * and a field for a new one. The page takes no note as a prop, so the note must be opened on the
 * controller before this page has one to show. The controller owns the draft text, the list and
 * the upload; the page reads them while rendering as an observer and passes the upload's outcome
 * on to a notice.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { CommentField } from '../kit/comment-field';
import { rushHourCrushController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState, mediumDateAndTime } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { noticePost } from '../kit/outcome-notices';
import { RushHourCrushBody } from './rush-hour-crush-item-cell';

/** A note and its comments, newest first; commenters are not shown. */
export const RushHourCrushCommentsPage = observer(function RushHourCrushCommentsPage({
  nav,
}: {
  nav: DiscoveryNav;
}) {
  const { t } = useTranslation();
  const controller = rushHourCrushController();
  // Null leaves out both the card and the comment field, so nothing can be posted without a note
  // to attach it to.
  const item = controller.openedItem;
  return (
    <DiscoveryFrame
      testId="rush-hour-crush-comments-page"
      title={t('comments')}
      tint="rose"
      onBack={() => nav.back()}
      footer={
        item ? (
          <CommentField
            field={controller.commentController}
            placeholderKey="postComments"
            onPost={() => {
              // The upload gets the note of this render, the one shown above the field.
              controller.uploadMessage(item).then((outcome) => noticePost(outcome, 'discoveryCommentFailed'));
            }}
          />
        ) : null
      }
    >
      {item ? (
        <div className="discovery-card" style={{ cursor: 'default' }}>
          <RushHourCrushBody item={item} />
        </div>
      ) : null}
      {controller.comments.map((comment) => (
        <div className="discovery-comment" key={comment.id} data-testid="comment">
          <div className="discovery-comment-text">{comment.message}</div>
          <span className="discovery-comment-time">{mediumDateAndTime(comment.updatedAt)}</span>
        </div>
      ))}
      {controller.comments.length === 0 ? <EmptyState text={t('discoveryNoComments')} /> : null}
    </DiscoveryFrame>
  );
});
