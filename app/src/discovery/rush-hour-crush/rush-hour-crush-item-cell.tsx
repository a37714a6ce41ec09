/*
 * Draws a rush-hour-crush note: the body alone for the comments page, and the full card with its
 * actions for a list. The card puts the body inside the opener and keeps the like, comment and
 * share buttons outside it, as its siblings.
 */
import { chatbubbleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { CardOpener } from '../kit/card-opener';
import { longDate } from '../kit/discovery-frame';
import { LikeButton, LikedCount, ShareButton } from '../kit/like-button';
import type { RushHourCrushItem } from './rush-hour-crush-item';
import type { RushHourCrushPageController } from './rush-hour-crush-page-controller';

/**
 * Not an observer: the fields read here are not tracked by the observer that renders it. A text
 * changed in place on the same item would not redraw the body by itself; a new item object does.
 */
export function RushHourCrushBody({ item }: { item: RushHourCrushItem }) {
  const { t } = useTranslation();
  return (
    <>
      <div className="discovery-card-line">
        <span style={{ fontWeight: 500 }}>{item.agencyName}</span>
        <span>{longDate(item.createdAt)}</span>
      </div>
      <p className="discovery-text">{t('discoveryCrushTo', { who: item.crushDescription })}</p>
      <p className="discovery-text" style={{ fontStyle: 'italic', paddingLeft: 16 }}>
        {item.authorSayToCrush}
      </p>
      <p className="discovery-text">{t('discoveryCrushFrom', { who: item.authorDescription })}</p>
    </>
  );
}

/**
 * Reads the like count itself and hands it down as a plain number, so that read belongs to this
 * observer's own render.
 */
export const RushHourCrushItemCell = observer(function RushHourCrushItemCell({
  item,
  controller,
  onOpen,
}: {
  item: RushHourCrushItem;
  controller: RushHourCrushPageController;
  /**
   * Runs from the card body and from the comment button alike, so both lead to the same place.
   */
  onOpen: () => void;
}) {
  const { t } = useTranslation();
  return (
    <article className="discovery-card" data-testid="crush-item">
      <CardOpener onOpen={onOpen}>
        <RushHourCrushBody item={item} />
      </CardOpener>
      <div className="discovery-actions">
        <LikeButton item={item} controller={controller} />
        <ZarvelIconButton icon={chatbubbleOutline} label={t('discoveryComment')} onPressed={onOpen} />
        <ShareButton text={item.shareText()} title={t('rushHourCrushShared')} />
      </div>
      <LikedCount count={item.like} />
    </article>
  );
});
