/*
 * Shows the edition's name in the title bar and the body, with the translated flavour beneath,
 * both read from the surrounding `AppConfig`.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform/platform-services';
import { useAppConfig } from './app-config';

/** What the root shows of the edition until the route table takes over. */
export function EditionHomePage() {
  const { edition, flavorName } = useAppConfig();
  const { t } = useTranslation();
  // An effect runs after the page has been committed, so the native splash stays up until there is
  // something to show in its place.
  useEffect(() => {
    void platform().nativeSplash.remove();
  }, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{edition.row.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="edition-name">{edition.row.name}</p>
        <p data-testid="edition-flavor" data-flavor={flavorName}>
          {t(flavorName)}
        </p>
      </IonContent>
    </IonPage>
  );
}
