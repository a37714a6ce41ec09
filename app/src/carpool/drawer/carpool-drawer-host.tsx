import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthController } from '../../account/auth-controller';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { DrawerIcon } from '../kit/drawer-icon';
import { CarpoolDrawer } from './carpool-drawer';

/** The top bar's avatar and the carpool drawer it opens, for a carpool home page. */
export const CarpoolDrawerButton = observer(function CarpoolDrawerButton() {
  const auth = registry.find(AuthController);
  const [open, setOpen] = useState(false);
  const carpool = auth.userModel.carpoolUser;
  return (
    <>
      <DrawerIcon
        user={
          carpool === null
            ? null
            : { id: carpool.id, firstName: carpool.firstName, lastName: carpool.lastName }
        }
        onOpen={() => setOpen(true)}
      />
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="carpool-drawer-modal"
        aria-label={tr('homeTabDrawerMenu')}
      >
        {open && <CarpoolDrawer authController={auth} onClose={() => setOpen(false)} />}
      </IonModal>
    </>
  );
});
