/*
 * Draws an offered match and presents it in an overlay sheet. The presenter opens the sheet, wraps
 * both of its buttons so that a single choice counts, and waits for the sheet to close. Each offer
 * ends in one of three ways: accepted, cancelled or, if it closed without a choice, dismissed.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import type { CarpoolRequest } from '../data/carpool-request';
import type { OfferSheetActions, OfferSheetPresenter } from '../data/offered-matches';
import { TimeFormatter } from '../data/time-formatter';

/**
 * Takes the first letter of each word, at most four. "ab  cd" splits into "ab", "" and "cd"; the
 * empty part from the double space is dropped, as it has no first letter, and the result is "AC".
 */
const initials = (text: string) =>
  text
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => w[0]!)
    .join('')
    .slice(0, 4)
    .toUpperCase();

/** An offered ride or drive: who, from where to where, when; accept or cancel. */
export const OfferSheet = observer(function OfferSheet({
  offer,
  onAccept,
  onCancel,
}: {
  offer: CarpoolRequest;
  onAccept: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The first member is the one shown. An offer without members draws nothing, and this exit stays
  // below the hook call so that hooks run in the same order on each render.
  const member = offer.users[0];
  if (!member) return null;
  return (
    <section className="offer-sheet" data-testid="offer-sheet" aria-label={t('A carpool match for you')}>
      <h2 className="offer-sheet-title">{t('A carpool match for you')}</h2>
      <p className="offer-sheet-place">{member.fromAddressShortName}</p>
      <p aria-hidden="true">↓</p>
      <p className="offer-sheet-place">{member.toAddressShortName}</p>
      <p className="offer-sheet-time">
        {TimeFormatter.getTimeFromInt(member.timeFromInMinute)} -{' '}
        {TimeFormatter.getTimeFromInt(member.timeToInMinute)}
      </p>
      <UserAvatar
        pictureUrl={member.profileUrl}
        radius={25}
        initials={initials(`${member.firstName} ${member.lastName}`)}
      />
      <p className="offer-sheet-name">{member.firstName}</p>
      <div className="offer-sheet-buttons">
        <ZarvelCupertinoButton
          title={t('accept')}
          backgroundColor="#1d6b00"
          textColor="#ffffff"
          onPressed={onAccept}
        />
        <ZarvelCupertinoButton
          title={t('cancel')}
          backgroundColor="#b3261e"
          textColor="#ffffff"
          onPressed={onCancel}
        />
      </div>
    </section>
  );
});

/** Shows each offer in a sheet of its own; dragging it away leaves the offer for the next change. */
export const presentOfferSheet: OfferSheetPresenter = (offer, _schedule, actions: OfferSheetActions) => {
  let id: number | undefined;
  // Shared by both buttons and the closing handler below; once true it stays so for this sheet.
  let chosen = false;
  // Wraps an action as a button handler. The flag is set before the sheet is closed, because
  // closing leads to the check below, which would otherwise report a chosen offer as dismissed. A
  // second tap returns at once.
  const choose = (action: () => Promise<void>) => () => {
    if (chosen) return;
    chosen = true;
    if (id !== undefined) overlays.close(id);
    void action();
  };
  const shown = overlays.openSheet({
    content: <OfferSheet offer={offer} onAccept={choose(actions.accept)} onCancel={choose(actions.cancel)} />,
    heightRatio: 0.6,
    backgroundColor: undefined,
    label: tr('A carpool match for you'),
  });
  // Has to come straight after opening, while the newest sheet in the list is still this one.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  // Runs when the sheet has gone, whichever way it closed; the flag tells a button press from a
  // dismissal.
  void shown.then(() => {
    if (!chosen) actions.dismissed();
  });
};
