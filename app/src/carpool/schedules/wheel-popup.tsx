import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { tr } from '../../core/translations';
import './schedules.css';

/** A bottom popup with Cancel and Done above a wheel; a tap beside it counts as Cancel. */
export function WheelPopup({
  isOpen,
  label,
  onCancel,
  onDone,
  children,
}: {
  isOpen: boolean;
  label: string;
  onCancel: () => void;
  onDone: () => void;
  children: ReactNode;
}) {
  // Still meant to be open when Ionic closes it: the rider tapped beside it or swiped it away.
  const open = useRef(isOpen);
  open.current = isOpen;
  return (
    <IonModal
      isOpen={isOpen}
      className="wheel-popup"
      aria-label={label}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        if (open.current) onCancel();
      }}
    >
      <div className="wheel-popup-body">
        <div className="wheel-popup-bar">
          <IonButton fill="clear" onClick={onCancel}>
            {tr('cancel')}
          </IonButton>
          <IonButton fill="clear" strong onClick={onDone}>
            {tr('done')}
          </IonButton>
        </div>
        {children}
      </div>
    </IonModal>
  );
}
