/*
 * Shows one nearby place and lets the user ask it for an offer or fetch its coupon. The item
 * supplies texts, rows and links through its getters and the helper functions beside it, and the
 * telephone, hours and flag sections are left out when their data is null. The footer button hands
 * a NearbyDetailController to one of two module functions, which turn its outcome into dialogs and
 * toasts.
 */
import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { call, checkmark, close } from 'ionicons/icons';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { showPositiveToast } from '../../kit/overlays/notices';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { urlLauncher } from '../../platform/url-launcher/url-launcher';
import {
  closeDialog,
  dismissProgressDialog,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showProgressDialog,
} from '../../shell/dialogs';
import {
  flagRows,
  hourRows,
  type NearbyItem,
  parkingNames,
  serviceNames,
  specialtyNames,
  telephoneLink,
} from './nearby-item';
import { NearbyDetailController, type NearbyServices } from './nearby-page-controller';
import { NearbyPicture, NearbyStars } from './nearby-stars';

/**
 * Expects a failure as a value, { error }, and not as a rejection: the progress dialog is closed
 * by the statement after the await, which a throw would skip. It closes before the result is
 * shown, so the toast or error dialog does not share the screen with it.
 */
async function requestOffer(controller: NearbyDetailController): Promise<void> {
  showProgressDialog(tr('nearbyPageRequestingCoupon'));
  const outcome = await controller.requestOffer();
  dismissProgressDialog();
  if (outcome === 'sent') showPositiveToast(tr('nearbyPageSendRequestSuccess'));
  else showConfirmationDialog(outcome.error, closeDialog, tr('Error'));
}

/**
 * Handles two answers of the controller: 'expired', which proposes an offer request in place of
 * the coupon, and an object whose pass file is opened by its URL. A coupon whose record cannot be
 * found also arrives as 'expired'.
 */
async function addCoupon(controller: NearbyDetailController): Promise<void> {
  const outcome = await controller.fetchCoupon();
  if (outcome === 'expired') {
    showConfirmationChoiceDialog(
      tr('nearbyPageCouponExpired'),
      closeDialog,
      () => {
        requestOffer(controller);
      },
      tr('error'),
      { cancelButtonTitle: 'OK', confirmButtonTitle: tr('nearbyPageRequestOneCoupon') },
    );
    // Besides ending the branch, this narrows outcome to the object form, so outcome.pass
    // type-checks below.
    return;
  }
  try {
    // The pass opens where the device takes passes: the wallet on an iPhone, a download elsewhere.
    await urlLauncher().launch(outcome.pass.url);
    showPositiveToast(tr('nearbyPageAddCouponSuccess'));
  } catch (error) {
    showConfirmationDialog(String(error), closeDialog, tr('Error'));
  }
}

/**
 * Draws one row per name whose value in the map is text, with a checkmark for "1". For example {
 * kids: '1', delivery: '0' } gives a checked Kids row and a bare Delivery row, while a name
 * without text gets no row. The names are looked up in lower case.
 */
function FlagSection({
  title,
  map,
  names,
}: {
  title: string;
  map: Readonly<Record<string, unknown>>;
  names: readonly string[];
}) {
  return (
    <section className="nearby-section">
      <h2>{title}</h2>
      {flagRows(map, names).map((row) => (
        <div key={row.name} className="nearby-row" data-testid="nearby-flag">
          <strong>{row.name}</strong>
          {row.checked ? <IonIcon icon={checkmark} aria-label={tr('nearbyYes')} /> : null}
        </div>
      ))}
    </section>
  );
}

/** One place in full: picture, rating, map and address, telephone, hours, flags, and the offer or coupon button. */
export function NearbyDetailPage({
  item,
  services,
  onClose,
}: {
  item: NearbyItem;
  services: NearbyServices;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Kept while item and services are the same objects. A caller that builds a new services object
  // for each render would get a new controller each time.
  const controller = useMemo(() => new NearbyDetailController(item, services), [item, services]);
  const name = item.organizationName ?? '';
  // Null when the text is not a plain telephone number, such as 'call us' or '12'; the text is
  // then shown without a link. '(212) 555-0178' becomes 'tel:2125550178'.
  const tel = telephoneLink(item.texts.phone);
  const hours = item.hours();
  // One object per item, so the markers memo below, which depends on it, keeps its array too; an
  // object written inline would be new on each render. A place without coordinates reads as 0, 0.
  const position = useMemo(() => ({ latitude: item.latitude, longitude: item.longitude }), [item]);
  const markers = useMemo(
    () => [{ id: name || item.id, kind: 'place' as const, ...position, title: name }],
    [name, item.id, position],
  );
  // fetchesCoupon picks both the label and the action of the footer button, so the two have to
  // test the same property. An hours map shows seven rows, with a dash for a day it lacks.
  return (
    <div className="discovery-frame discovery-tint-green" data-testid="nearby-detail">
      <IonHeader>
        <IonToolbar className="discovery-bar">
          <IonButtons slot="start">
            <ZarvelIconButton icon={close} label={t('discoveryClose')} onPressed={onClose} />
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="discovery-body nearby-detail">
        <div className="nearby-detail-head">
          <NearbyPicture url={item.texts.profileImageURL} size={30} />
          <strong>{name}</strong>
        </div>
        <div className="nearby-row">
          <NearbyStars rating={item.rating} size={14} />
          <span>{item.priceRange}</span>
        </div>
        <section className="nearby-section">
          <h2>DIRECTION</h2>
          <div className="nearby-map">
            <ZarvelMap center={position} zoom={11} markers={markers} label={name} testId="nearby-map" />
          </div>
          <p>{item.addressLine}</p>
        </section>
        {item.texts.phone !== null ? (
          <section className="nearby-section">
            <h2>{t('contact')}</h2>
            {tel ? (
              <a className="nearby-row nearby-phone" href={tel} data-testid="nearby-phone">
                <IonIcon icon={call} aria-hidden="true" />
                <span>{item.texts.phone}</span>
              </a>
            ) : (
              <div className="nearby-row" data-testid="nearby-phone">
                <IonIcon icon={call} aria-hidden="true" />
                <span>{item.texts.phone}</span>
              </div>
            )}
          </section>
        ) : null}
        {hours !== null ? (
          <section className="nearby-section">
            <h2>{t('hours')}</h2>
            {hourRows(hours).map((row) => (
              <div key={row.day} className="nearby-row" data-testid="nearby-hours">
                <strong>{row.day}</strong>
                <span>{row.hours}</span>
              </div>
            ))}
          </section>
        ) : null}
        {item.flagMap('restaurantSpecialties') ? (
          <FlagSection
            title={t('specialties')}
            map={item.flagMap('restaurantSpecialties')!}
            names={specialtyNames}
          />
        ) : null}
        {item.flagMap('restaurantServices') ? (
          <FlagSection title={t('services')} map={item.flagMap('restaurantServices')!} names={serviceNames} />
        ) : null}
        {item.flagMap('parking') ? (
          <FlagSection title={t('parkings')} map={item.flagMap('parking')!} names={parkingNames} />
        ) : null}
      </IonContent>
      <IonFooter>
        <button
          type="button"
          className="nearby-offer-button"
          data-testid="nearby-offer"
          onClick={() => (controller.fetchesCoupon ? addCoupon(controller) : requestOffer(controller))}
        >
          {controller.fetchesCoupon
            ? t('nearbyPageAddCoupon')
            : t('nearbyPageRequestOffer', { companyName: name })}
        </button>
      </IonFooter>
    </div>
  );
}
