import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import { carpoolFigures } from '../../core/user/carpool-figures';
import { kivoNavigationLeadingBackCusButton } from '../../kit/app-bars';
import { imageCache } from '../../kit/image-cache';
import { initials } from '../../kit/name-initials';
import { type OverlayPageHandle, openOverlayPage } from '../../kit/overlays/overlay-page';
import { UserAvatar } from '../../kit/user-avatar';
import type { Member } from '../data/carpool-request';
import type { TripFigures } from './trip-figures';
import './after-ride.css';

/** A page after the ride: its title bar with a back arrow that closes it, and its scrolling column. */
export function AfterRidePage({
  title,
  testId,
  onClose,
  children,
}: {
  title: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="after-ride-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{kivoNavigationLeadingBackCusButton(onClose)}</IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="after-ride-column">{children}</div>
      </IonContent>
    </div>
  );
}

/** The other member's picture and first name; the kit's user picture while there is none. */
export function OtherParty({ member, radius }: { member: Member | null; radius: number }) {
  return (
    <div className="after-ride-party">
      <UserAvatar
        radius={radius}
        pictureUrl={member ? imageCache.src(member.profileUrl) : ''}
        initials={member ? initials(`${member.firstName} ${member.lastName}`) : ''}
      />
      <p className="after-ride-party-name" data-testid="after-ride-party-name">
        {member?.firstName ?? ''}
      </p>
    </div>
  );
}

/** Miles, CO2 and green points of the trip, each a centred line; "0" miles before it has loaded. */
export function TripFigureLines({ figures }: { figures: TripFigures | null }) {
  const miles = figures?.miles;
  return (
    <>
      <p className="after-ride-figure" data-testid="trip-miles">
        {tr('carpoolRatingPageMiles', {
          miles: miles === null || miles === undefined ? '0' : miles.toFixed(2),
        })}
      </p>
      <p className="after-ride-figure" data-testid="trip-co2">
        {tr('carpoolRatingPageCO2Reduced', { co2: carpoolFigures.formatCO2WithUnit(figures?.co2Grams ?? 0) })}
      </p>
      <p className="after-ride-figure" data-testid="trip-points">
        {tr('carpoolRatingPageGreenPoints', { greenPoints: Math.round(figures?.greenPoints ?? 0) })}
      </p>
    </>
  );
}

/** A page's controller, which reads what the page shows once, when the page is first drawn. */
interface Started {
  start(): Promise<void>;
}

function StartedPage<C extends Started>({ controller, view }: { controller: C; view: (c: C) => ReactNode }) {
  const [c] = useState(controller);
  useEffect(() => void c.start(), [c]);
  return view(c);
}

/** Opens a page after the ride over the current one: its controller made with the page's close. */
export function openAfterRidePage<C extends Started>(
  label: string,
  make: (close: () => void) => C,
  view: (controller: C, close: () => void) => ReactNode,
): OverlayPageHandle {
  let close = () => {};
  const page = openOverlayPage((closePage) => {
    close = closePage;
    const onClose = () => close();
    return <StartedPage controller={make(onClose)} view={(c) => view(c, onClose)} />;
  }, label);
  return page;
}
