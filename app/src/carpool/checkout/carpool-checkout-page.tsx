import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { KivoTextField } from '../../kit/kivo-text-field';
import { overlays } from '../../kit/overlays/overlay-store';
import { TextEditingController } from '../../kit/text-editing-controller';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { showBottomSheet } from '../../shell/dialogs';
import {
  type CarpoolCheckout,
  type CarpoolPaymentMethod,
  setOpenCheckoutPage,
} from '../data/carpool-checkout';
import type { CarpoolRequest } from '../data/carpool-request';
import { formatCents } from '../data/constants';
import { pointsPerCent } from '../data/payment-constants';
import './carpool-checkout-page.css';

/** The checkout page's state: the amount to pay and the promo code typed. */
export class CarpoolCheckoutPageController {
  amountToPay: number;
  readonly promo = new TextEditingController();

  constructor(
    readonly request: CarpoolRequest,
    private readonly checkout: CarpoolCheckout,
  ) {
    this.amountToPay = request.finalFare ?? 0;
    makeAutoObservable<this, 'checkout'>(this, { checkout: false, request: false });
  }

  /** Green points pay only where the rider has five for every cent. */
  get offersPoints(): boolean {
    return (CarpoolUser.currentCarpoolUser?.greenPointsBalance ?? 0) >= pointsPerCent * this.amountToPay;
  }

  async applyPromoCode(): Promise<void> {
    const code = this.promo.text.trim();
    if (code === '') return;
    const after = await this.checkout.validatePromoCode(this.request.finalFare ?? 0, code);
    if (after !== null) runInAction(() => (this.amountToPay = after));
  }

  pay(method: CarpoolPaymentMethod): Promise<void> {
    const code = this.promo.text.trim();
    return this.checkout.proceedCheckout(this.request, method, code === '' ? {} : { promoCode: code });
  }
}

export const CarpoolCheckoutPage = observer(function CarpoolCheckoutPage({
  controller,
  onClose,
}: {
  controller: CarpoolCheckoutPageController;
  onClose: () => void;
}) {
  return (
    <div className="carpool-checkout-page" data-testid="carpool-checkout-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('checkoutPageTitle')}</IonTitle>
          <IonButtons slot="end">
            <IonButton className="carpool-checkout-close" onClick={onClose}>
              {tr('cancel')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="carpool-checkout-label">{tr('checkoutPageAmount')}</p>
        <p className="carpool-checkout-amount" data-testid="checkout-amount">
          {formatCents(controller.amountToPay)}
        </p>
        <div className="carpool-checkout-promo">
          <KivoTextField
            controller={controller.promo}
            keyboardType="text"
            labelText={tr('checkoutPagePromoCode')}
            textCapitalization="characters"
            autoCorrect={false}
            inputBorder="outline"
          />
          <IonButton
            fill="outline"
            className="carpool-checkout-apply"
            onClick={() => void controller.applyPromoCode()}
          >
            {tr('checkoutPageApply')}
          </IonButton>
        </div>
        <div className="carpool-checkout-buttons">
          <ZarvelCupertinoButton
            title={tr('checkoutPagePayByCard')}
            backgroundColor="#1f6f3c"
            textColor="#ffffff"
            onPressed={() => void controller.pay('card')}
          />
          <ZarvelCupertinoButton
            title={tr('checkoutPagePayByBalance')}
            backgroundColor="#0a4b8c"
            textColor="#ffffff"
            onPressed={() => void controller.pay('balance')}
          />
          {controller.offersPoints && (
            <ZarvelCupertinoButton
              title={tr('checkoutPagePayByPoints')}
              backgroundColor="#5b3a8c"
              textColor="#ffffff"
              onPressed={() => void controller.pay('points')}
            />
          )}
        </div>
      </IonContent>
    </div>
  );
});

/** Opens the checkout page of a trip as a sheet; settles when it is closed. */
export function openCarpoolCheckoutPage(request: CarpoolRequest, checkout: CarpoolCheckout): Promise<void> {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const controller = new CarpoolCheckoutPageController(request, checkout);
  const shown = showBottomSheet(<CheckoutHost controller={controller} onClose={close} />, {
    screenRatio: 0.7,
    label: tr('checkoutPageTitle'),
  });
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  setOpenCheckoutPage({ close });
  return shown.finally(() => setOpenCheckoutPage(undefined));
}

function CheckoutHost({
  controller,
  onClose,
}: {
  controller: CarpoolCheckoutPageController;
  onClose: () => void;
}) {
  const [c] = useState(controller);
  return <CarpoolCheckoutPage controller={c} onClose={onClose} />;
}
