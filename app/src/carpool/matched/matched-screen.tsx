/*
 * Renders a matched trip for the side the user is on. MatchedScreen looks up the user's member in
 * the request and picks the driver's or the rider's screen by role. Each screen passes the trip
 * status and the rider's status to driverView or riderView and draws the title and actions it gets
 * back, so the state rules stay out of the markup. Buttons and sliders hand over to the trip
 * actions, the chat or the pickup code sheet; none of them sets a new status here.
 */
import { IonSpinner } from '@ionic/react';
import { CarpoolRole } from '@zarvel/common';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';

import { CarpoolUser } from '../../core/user/carpool-user';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { showBottomSheet } from '../../shell/dialogs';
import type { CarpoolRequest, Member } from '../data/carpool-request';
import { TimeFormatter } from '../data/time-formatter';
import { StarRow } from '../kit/star-row';
import { ZarvelSliderButton } from '../kit/zarvel-slider-button';
import { initialsOf } from '../rewards/rewards-kit';
import { CarpoolRequestCell } from '../trips/carpool-request-cell';
import { CarpoolSummaryController } from '../trips/carpool-summary-controller';
import { CarpoolUserProfile } from './carpool-user-profile';
import { openChat } from './chat-screen';
import type { ChatScreenController } from './chat-screen-controller';
import { driverView, formatAddress, pickupTimeLine, riderView } from './matched-screen-state';
import { cancelMatchedRequest, endTrip, fetchPickupCode, shareTrip, startTrip } from './matched-trip-actions';
import { NavigationMapsSheet } from './navigation-maps-sheet';
import { PartnerProfileController } from './partner-profile-controller';
import { openPickupCodeSheet } from './pickup-code-sheet';
import './matched.css';

// The brand green and red, deep enough for white text to read at any size.
const green = '#1e7a00';
/**
 * The end-trip slider repeats this colour as rgba(183, 28, 28, 0.9), so a change here needs the
 * same change there.
 */
const red = '#b71c1c';

/**
 * Partner calls this on each render and lists the result as an effect dependency, so it relies on
 * getting the same controller back each time; a new one per render would ask for the rating again
 * and again.
 */
const partnerProfiles = () =>
  registry.put(PartnerProfileController, () => new PartnerProfileController(), { permanent: true });

/** The partner's avatar, rating, first name and school; the avatar opens their profile. */
const Partner = observer(function Partner({
  request,
  partner,
}: {
  request: CarpoolRequest;
  partner: Member;
}) {
  const { t } = useTranslation();
  const profiles = partnerProfiles();
  // Asks again when the trip or the partner changes. The result is not awaited: it is read from
  // the controller's fields, which re-render this observer.
  useEffect(() => {
    void profiles.getRateOfPartner(request.id, partner.userId);
  }, [profiles, request.id, partner.userId]);
  // The controller is registered as permanent and can still hold an earlier partner's profile, so
  // the profile counts only when its user id is this partner's.
  const profile = profiles.ratedUserId === partner.userId ? profiles.profile : null;
  // A tap before this partner's profile has loaded passes null, so CarpoolUserProfile has to
  // accept null.
  const openProfile = () =>
    void showBottomSheet(<CarpoolUserProfile profile={profile} rating={profiles.rating} />, {
      screenRatio: 0.92,
      label: t('Carpooler profile'),
    });
  // The spinner replaces the stars alone; the avatar and the name are there while the rating
  // loads.
  return (
    <div className="matched-partner" data-testid="matched-partner">
      <button type="button" className="matched-partner-avatar" onClick={openProfile}>
        <UserAvatar pictureUrl={partner.profileUrl} radius={30} initials={initialsOf(partner)} />
        <span className="visually-hidden">{t('Profile of {{name}}', { name: partner.firstName })}</span>
      </button>
      {profiles.isLoadingRating ? (
        <IonSpinner aria-label={t('Loading')} />
      ) : (
        <StarRow rating={profiles.rating} />
      )}
      <p className="matched-partner-name">{partner.firstName}</p>
      {partner.isStudent && (
        <p className="matched-partner-school">
          {partner.studentSchool} <span>{t('student')}</span>
        </p>
      )}
    </div>
  );
});

/** Green on the left with the chat's unread count, red on the right. */
const ButtonRow = observer(function ButtonRow({
  left,
  right,
  unread,
}: {
  left: { title: string; action: () => void };
  right: { title: string; action: () => void };
  unread: number;
}) {
  const { t } = useTranslation();
  // At zero unread the badge is left out altogether. The hidden word follows the number so that a
  // screen reader says "3 unread" and not a bare "3".
  return (
    <div className="matched-button-row">
      <div className="matched-button-left">
        <ZarvelCupertinoButton
          title={left.title}
          backgroundColor={green}
          textColor="#fff"
          onPressed={left.action}
        />
        {unread > 0 && (
          <span className="matched-unread" data-testid="matched-unread">
            {unread}
            <span className="visually-hidden"> {t('unread')}</span>
          </span>
        )}
      </div>
      <ZarvelCupertinoButton
        title={right.title}
        backgroundColor={red}
        textColor="#fff"
        onPressed={right.action}
      />
    </div>
  );
});

/**
 * The member passed in decides whose trip is shown: DriverAddress gives the rider while the rider
 * is aboard and the driver otherwise. Both names are cut at the first comma, so "12 Main St,
 * Stamford, CT" shows as "12 Main St".
 */
const OwnTrip = ({ request, member }: { request: CarpoolRequest; member: Member }) => (
  <CarpoolRequestCell
    request={request}
    isDisplayOnly
    fromAddressShortName={formatAddress(member.fromAddressShortName)}
    toAddressShortName={formatAddress(member.toAddressShortName)}
    timeFromInMinute={member.timeFromInMinute}
    timeToInMinute={member.timeToInMinute}
  />
);

/** Where the driver goes next, by the trip's state. */
function DriverAddress({
  request,
  member,
  rider,
}: {
  request: CarpoolRequest;
  member: Member;
  rider: Member;
}) {
  const { t } = useTranslation();
  // Uses the same two statuses as DriverMatchedScreen, so the address block and the title agree.
  // This component is not an observer itself; it follows a status change because that parent reads
  // the same fields and renders it again.
  const { address } = driverView(request.status, rider.riderCarpoolStatus);
  // Shared by the two states before pickup, and leads to where the rider waits. Once the rider is
  // aboard, the riderTrip branch builds its own sheet to the rider's destination.
  const toPickup = (
    <NavigationMapsSheet destination={rider.fromLocation} destinationTitle={rider.fromAddress} />
  );
  if (address === 'pickupAddress') {
    // The window is the rider's, not the driver's own. From 420 to 450 it gives middle 435 and
    // range 15, shown as the time of 435 ± 15. A pickup on 6 March seen on 5 March is prefixed
    // with "Mar 6 "; on the day itself there is no prefix.
    const line = pickupTimeLine(
      request.pickupDate,
      appClock().now(),
      rider.timeFromInMinute,
      rider.timeToInMinute,
    );
    return (
      <div className="matched-address">
        <h3>{t('Pickup Address')}</h3>
        <p className="matched-address-full">{rider.fromAddress}</p>
        <p className="matched-time">
          {line.day ? `${line.day} ` : ''}
          {TimeFormatter.getTimeFromInt(line.middle)} ±{' '}
          {t('carpoolRequestCellPickupTimeRange', { timeRange: line.range })}
        </p>
        {toPickup}
      </div>
    );
  }
  if (address === 'pickupShort')
    return (
      <div className="matched-address">
        <h3 className="matched-address-short">{formatAddress(rider.fromAddressShortName)}</h3>
        {toPickup}
      </div>
    );
  if (address === 'riderTrip')
    return (
      <div className="matched-address">
        <OwnTrip request={request} member={rider} />
        <NavigationMapsSheet destination={rider.toLocation} destinationTitle={rider.toAddress} />
      </div>
    );
  // What is left is ownTrip: a pending or ended trip, or a started one whose rider is neither
  // waiting nor picked up. None of these offers navigation.
  return <OwnTrip request={request} member={member} />;
}

/** The driver's view of the matched trip, from the match until its end. */
export const DriverMatchedScreen = observer(function DriverMatchedScreen({
  request,
  member,
  chat,
}: {
  request: CarpoolRequest;
  member: Member;
  chat: ChatScreenController;
}) {
  const { t } = useTranslation();
  const rider = request.rider;
  // The rest of the screen needs a rider for its statuses, address and pickup code, so it stops
  // here without one. The only hook is called above this return, which keeps the hook order the
  // same on each render.
  if (!rider) return <p className="matched-screen-empty">{t('Your partner left the trip')}</p>;
  const view = driverView(request.status, rider.riderCarpoolStatus);
  const message = { title: t('Message'), action: () => void openChat(chat) };
  // The true marks the driver's side, which selects the question asked and the event logged; the
  // rider's screen passes false.
  const cancel = { title: t('cancel'), action: () => void cancelMatchedRequest(request, true) };
  // At most one action block matches, and 'none' matches no block, so a pending or ended trip
  // shows no controls. The pickup slider does not confirm anything by itself: it opens the sheet
  // for the rider's code. The end slider calls endTrip directly.
  return (
    <section className="matched-screen" data-testid="driver-matched-screen" aria-label={t(view.title)}>
      <h2 className="matched-title" data-testid="matched-title">
        {t(view.title)}
      </h2>
      <DriverAddress request={request} member={member} rider={rider} />
      <Partner request={request} partner={rider} />
      {view.actions === 'messageCancelStart' && (
        <>
          <ButtonRow left={message} right={cancel} unread={chat.unreadMessageCount} />
          <ZarvelCupertinoButton
            title={t('On the way to pickup')}
            backgroundColor={green}
            textColor="#fff"
            onPressed={() => void startTrip(request)}
          />
        </>
      )}
      {view.actions === 'messageCancelPickup' && (
        <>
          <ButtonRow left={message} right={cancel} unread={chat.unreadMessageCount} />
          <ZarvelSliderButton
            label={t('Slide to confirm pickup')}
            onSlide={() => void openPickupCodeSheet(request, rider.userId)}
          />
        </>
      )}
      {view.actions === 'endSlider' && (
        <ZarvelSliderButton
          label={t('Slide to end the trip')}
          color="rgba(183, 28, 28, 0.9)"
          onSlide={() => void endTrip(request)}
        />
      )}
    </section>
  );
});

/** The rider's own code, read from the server while they wait to be picked up. */
function PickupCode({ request, riderId }: { request: CarpoolRequest; riderId: string }) {
  const { t } = useTranslation();
  // Null covers both a read still under way and a trip with no code stored as a string; either way
  // the placeholder dots are shown.
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    // Cleared when the component goes away or the ids change, so a late answer for an earlier trip
    // or rider cannot overwrite the current code.
    let shown = true;
    // A failed read is only logged: the dots stay, and the next read comes with new ids or a new
    // mount.
    fetchPickupCode(request.id, riderId)
      .then((found) => shown && setCode(found))
      .catch((error) => console.warn('the pickup code was not read:', error));
    return () => {
      shown = false;
    };
  }, [request.id, riderId]);
  return (
    <div className="matched-pickup-code">
      <p>{t('pickupVerificationCode')}</p>
      <p className="matched-pickup-code-digits" data-testid="pickup-code">
        {code ?? '····'}
      </p>
    </div>
  );
}

/** The rider's view of the matched trip: their trip, the driver, the pickup code, chat, cancel and share. */
export const RiderMatchedScreen = observer(function RiderMatchedScreen({
  request,
  member,
  chat,
}: {
  request: CarpoolRequest;
  member: Member;
  chat: ChatScreenController;
}) {
  const { t } = useTranslation();
  const driver = request.driver;
  const view = riderView(request.status, member.riderCarpoolStatus);
  // Anything but a string gives '', including a missing driver or vehicleInfo. The plate line
  // itself is drawn whenever vehicleInfo is present.
  const plate = typeof driver?.vehicleInfo?.plate === 'string' ? driver.vehicleInfo.plate : '';
  // riderView returns an empty title for a started trip whose rider is neither waiting nor picked
  // up, so the section's label falls back to a general one while the heading stays empty. Unlike
  // the driver's screen, this one keeps the trip and its actions when the partner is gone, and
  // puts the notice in the partner's place.
  return (
    <section
      className="matched-screen"
      data-testid="rider-matched-screen"
      aria-label={t(view.title || 'Your carpool match')}
    >
      <h2 className="matched-title" data-testid="matched-title">
        {t(view.title)}
      </h2>
      <OwnTrip request={request} member={member} />
      {driver ? (
        <>
          <Partner request={request} partner={driver} />
          {driver.vehicleInfo && <p className="matched-plate">{t('Plate Number: {{plate}}', { plate })}</p>}
        </>
      ) : (
        <p className="matched-screen-empty">{t('Your partner left the trip')}</p>
      )}
      {view.showsPickupCode && <PickupCode request={request} riderId={member.userId} />}
      {view.actions === 'messageCancel' && (
        <ButtonRow
          left={{ title: t('Message'), action: () => void openChat(chat) }}
          right={{ title: t('cancel'), action: () => void cancelMatchedRequest(request, false) }}
          unread={chat.unreadMessageCount}
        />
      )}
      {view.actions === 'share' && (
        <ZarvelCupertinoButton
          title={t('Share my carpool info')}
          backgroundColor={green}
          textColor="#fff"
          onPressed={() => void shareTrip(request)}
        />
      )}
    </section>
  );
});

/** The user's next matched trip, as its driver or its rider sees it. */
export const MatchedScreen = observer(function MatchedScreen({
  request,
  chat,
}: {
  request: CarpoolRequest;
  chat: ChatScreenController;
}) {
  const uid = CarpoolUser.currentCarpoolUser?.id ?? '';
  const member = request.getMemberInRequest(uid);
  // Runs once per mount, and does nothing when no summary controller is registered. It stands
  // before the role checks because hooks must run on each render, whichever screen is returned.
  useEffect(() => {
    registry.findOrNull(CarpoolSummaryController)?.snapToContentExtend(0.68);
  }, []);
  if (member.role === CarpoolRole.rider)
    return <RiderMatchedScreen request={request} member={member} chat={chat} />;
  if (member.role === CarpoolRole.driver)
    return <DriverMatchedScreen request={request} member={member} chat={chat} />;
  // A member whose role is neither rider nor driver gets an empty screen.
  return null;
});
