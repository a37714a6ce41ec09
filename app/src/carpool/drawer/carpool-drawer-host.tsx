import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { AuthController } from '../../account/auth-controller';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { DrawerIcon } from '../kit/drawer-icon';
import { CarpoolDrawer } from './carpool-drawer';

/**
 * The top bar's avatar and the carpool drawer it opens, for a carpool home page. An entry's page
 * opens over the drawer, which stays open underneath: it is out of sight while another address
 * is shown and back again when the rider comes back to the one it was opened on.
 */
export const CarpoolDrawerButton = observer(function CarpoolDrawerButton() {
  const auth = registry.find(AuthController);
  const { pathname } = useLocation();
  /** The address the drawer was opened on; null while it is closed. */
  const [openOn, setOpenOn] = useState<string | null>(null);
  const shown = openOn !== null && openOn === pathname;
  const carpool = auth.userModel.carpoolUser;
  return (
    <>
      <DrawerIcon
        user={
          carpool === null
            ? null
            : { id: carpool.id, firstName: carpool.firstName, lastName: carpool.lastName }
        }
        onOpen={() => setOpenOn(pathname)}
      />
      <IonModal
        isOpen={shown}
        // Dismissed by the rider (backdrop, swipe) on its own address: closed. Put out of sight
        // for an entry's page: still open.
        onDidDismiss={() => setOpenOn((on) => (on === window.location.pathname ? null : on))}
        className="carpool-drawer-modal"
        aria-label={tr('homeTabDrawerMenu')}
      >
        {openOn !== null && <CarpoolDrawer authController={auth} onClose={() => setOpenOn(null)} />}
      </IonModal>
    </>
  );
});
