/*
 * Lists places as cards and opens the tapped one in a modal. Each mount makes its own controller,
 * an effect starts its load, and the observer wrapper redraws the page as the controller's places,
 * location and flags change. The tapped item is kept in local state, which both opens the modal
 * and gives the detail page its item, along with the same services.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { NearbyDetailPage } from './nearby-detail-page';
import { distanceText, type NearbyItem } from './nearby-item';
import { NearbyPageController, type NearbyServices } from './nearby-page-controller';
import { appNearbyServices } from './nearby-services';
import { NearbyPicture, NearbyStars } from './nearby-stars';
import './nearby.css';

/** Local businesses around the rider, nearest first as the service orders them; asked again at each visit. */
export const NearbyPage = observer(function NearbyPage({
  nav,
  services = appNearbyServices,
}: {
  nav: DiscoveryNav;
  services?: NearbyServices;
}) {
  const { t } = useTranslation();
  // The initialiser runs once per mount, so a services prop that changes later does not reach this
  // controller.
  const [controller] = useState(() => new NearbyPageController(services));
  const [open, setOpen] = useState<NearbyItem | null>(null);
  // Closing cancels no request; it makes the controller ignore an answer that arrives after the
  // page is gone. Nothing reopens a closed controller, so it serves one mount only.
  useEffect(() => {
    controller.load();
    return () => controller.close();
  }, [controller]);

  // Loading starts out true, so the first render shows the spinner and not the notice that nothing
  // was found.
  if (controller.isLoading && controller.places.length === 0) {
    return (
      <div className="discovery-frame nearby-loading" data-testid="nearby-loading">
        <IonSpinner aria-label={t('nearbyLoading')} />
      </div>
    );
  }
  const location = controller.location;
  // Cards and the failure notice can show together: places are added one by one, so when the third
  // entry cannot be read, the first two stay listed above the notice.
  return (
    <DiscoveryFrame testId="nearby-page" title="Nearby" tint="green" onBack={() => nav.back()}>
      {controller.places.map((item) => (
        <button
          type="button"
          key={item.id}
          className="discovery-card nearby-cell"
          data-testid="nearby-place"
          onClick={() => setOpen(item)}
        >
          <span className="nearby-cell-line">
            <NearbyPicture url={item.texts.profileImageURL} size={50} />
            {location ? <span className="nearby-distance">{distanceText(location, item)}</span> : null}
          </span>
          <span className="nearby-name">{item.organizationName ?? ''}</span>
          <span className="nearby-cell-line">
            <NearbyStars rating={item.rating} size={18} />
            <span>{item.priceRange}</span>
          </span>
          <span className="nearby-cell-line nearby-address-line">
            {item.hasCoupon ? <span className="nearby-coupon-badge">{t('coupon')}</span> : null}
            <span className="nearby-address">{item.addressLine}</span>
          </span>
        </button>
      ))}
      {controller.failed ? <EmptyState text={t('nearbyLoadFailed')} /> : null}
      {!controller.failed && controller.places.length === 0 ? <EmptyState text={t('nearbyNone')} /> : null}
      <IonModal
        isOpen={open !== null}
        onDidDismiss={() => setOpen(null)}
        aria-label={open?.organizationName ?? 'Nearby'}
      >
        {open ? <NearbyDetailPage item={open} services={services} onClose={() => setOpen(null)} /> : null}
      </IonModal>
    </DiscoveryFrame>
  );
});
