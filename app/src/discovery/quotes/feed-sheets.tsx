/*
 * Opens the sheets behind a feed card's link: a riddle's answer or an article about a quote's
 * author. Both go through one helper that adds the close button, hands the content to the overlay
 * store and returns the store's promise.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { QuoteItem, RiddleItem } from './feed-items';

/** A sheet with a close button over `content`; answers when it is gone. */
function openSheet(
  label: string,
  heightRatio: number,
  body: (close: () => void) => ReactNode,
): Promise<void> {
  let id: number | undefined;
  // The content is built before the sheet has an id, so this reads the variable when pressed and
  // does nothing while it is still undefined.
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const closed = overlays.openSheet({
    heightRatio,
    backgroundColor: '#e3f2fd',
    label,
    content: (
      <div className="discovery-sheet">
        <button type="button" className="discovery-action" aria-label={tr('discoveryClose')} onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        {body(close)}
      </div>
    ),
  });
  // The newest sheet in the store is taken to be the one just opened. This must follow the open
  // call directly: with an await between them, another sheet could be last and the button would
  // close that one.
  id = overlays.sheets.at(-1)?.id;
  return closed;
}

/** The answer, shown only here; the card itself never gives it away. */
export function openRiddleAnswer(item: RiddleItem): Promise<void> {
  // The body ignores the close function it is offered, since the helper's own button already
  // closes the sheet.
  return openSheet(tr('riddlePageAnswer'), 0.6, () => (
    <div data-testid="riddle-answer-sheet">
      <h2>{tr('riddlePageRiddle')}</h2>
      <p style={{ fontStyle: 'italic' }}>{item.riddle}</p>
      <h2>{tr('riddlePageAnswer')}</h2>
      <p className="discovery-answer" data-testid="riddle-answer">
        {item.answer}
      </p>
    </div>
  ));
}

/** The author's article, without its scripts. */
export function openAuthorArticle(item: QuoteItem): Promise<void> {
  // The article frame takes 70vh in a sheet opened at ratio 0.9, leaving room for the button and
  // heading above it.
  return openSheet(tr('quotesArticleTitle'), 0.9, () => (
    <>
      <h2>{tr('quotesArticleTitle')}</h2>
      <iframe
        className="discovery-article"
        sandbox=""
        title={tr('quotesAuthorArticle', { author: item.author })}
        src={item.articleUrl()}
        data-testid="author-article"
        style={{ height: '70vh' }}
      />
    </>
  ));
}
