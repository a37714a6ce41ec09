import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import './kit.css';

/** A drawer row; a tap anywhere on it runs the action. */
export function MenuItemTile({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="menu-item-tile" onClick={onTap}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel className="kit-subtitle menu-item-tile-title">{title}</IonLabel>
    </IonItem>
  );
}
