import { observer } from 'mobx-react-lite';
import { LikeButton, LikedCount, type LikedItems, ShareButton } from '../kit/like-button';

/** The card of a quote or a riddle: its text, one link under it, the heart, the share and the count. */
export const FeedItemCell = observer(function FeedItemCell<T extends { id: string; liked: number }>({
  testId,
  item,
  controller,
  text,
  link,
  onLink,
  share,
}: {
  testId: string;
  item: T;
  controller: LikedItems<T>;
  text: string;
  link: string;
  onLink: () => void;
  share: { text: string; title: string };
}) {
  return (
    <article className="discovery-card" style={{ cursor: 'default' }} data-testid={testId}>
      <p className="discovery-quote">{text}</p>
      <div className="discovery-byline">
        <button type="button" className="discovery-link" onClick={onLink}>
          {link}
        </button>
      </div>
      <div className="discovery-actions">
        <LikeButton item={item} controller={controller} />
        <ShareButton text={share.text} title={share.title} />
      </div>
      <LikedCount count={item.liked} />
    </article>
  );
});
