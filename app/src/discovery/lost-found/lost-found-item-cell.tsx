/*
 * Draws a lost or found post and builds the text it is shared with. The body is a component apart
 * from the list's cell because the comments page shows it too, without the cell's buttons. The
 * cell adds those buttons and leaves the opening of a post to its `onOpen`.
 */
import { chatbubbleOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { CardOpener } from '../kit/card-opener';
import { dateAndTime } from '../kit/discovery-frame';
import { ShareButton } from '../kit/like-button';
import type { LostFoundItem } from './lost-found-item';

/** The shared text of a post: what, when, and its description. */
export function lostFoundShareText(item: LostFoundItem): string {
  // A lost wallet reads "An item was LOST (Wallet) at", then the date and time and a colon, with
  // the description on a line of its own.
  return `An item was ${item.type} (${item.itemCategory}) at ${dateAndTime(item.createdAt)}: \n${item.itemDescription}.`;
}

/** The head of a post: when, its status, category and type, then what the poster wrote. */
export function LostFoundItemBody({ item }: { item: LostFoundItem }) {
  // A status other than 'Open' takes the closed style. The picture is left out when `imageUrl` is
  // empty, which is how a post without one is stored in the item.
  const { t } = useTranslation();
  return (
    <>
      <div className="discovery-card-head">
        <UserAvatar pictureUrl="" radius={25} initials="" />
        <div className="discovery-card-head-text">
          <div className="discovery-card-line">
            <span className="discovery-caption">{dateAndTime(item.createdAt)}</span>
            <span
              className={item.itemStatus === 'Open' ? 'discovery-status-open' : 'discovery-status-closed'}
            >
              {item.itemStatus}
            </span>
          </div>
          <div>{item.itemCategory}</div>
          <div className="discovery-type">{item.type}</div>
        </div>
      </div>
      <p className="discovery-text">{item.itemDescription}</p>
      {item.imageUrl ? (
        <img className="discovery-picture" src={item.imageUrl} alt={t('discoveryItemPicture')} />
      ) : null}
    </>
  );
}

/**
 * A post in the list. The card and the comment button both call `onOpen`. The actions stand beside
 * `CardOpener`, not inside it, so a press on share does not bubble through the opener and open the
 * post as well.
 */
export function LostFoundItemCell({ item, onOpen }: { item: LostFoundItem; onOpen: () => void }) {
  const { t } = useTranslation();
  return (
    <article className="discovery-card" data-testid="lost-found-item">
      <CardOpener onOpen={onOpen}>
        <LostFoundItemBody item={item} />
      </CardOpener>
      <div className="discovery-actions">
        <ZarvelIconButton icon={chatbubbleOutline} label={t('discoveryComment')} onPressed={onOpen} />
        <ShareButton text={lostFoundShareText(item)} title={t('lostFoundShared')} />
      </div>
    </article>
  );
}
