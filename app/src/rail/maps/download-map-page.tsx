/*
 * Shows the transit maps page from a DownloadMapViewController that it creates and starts itself.
 * The controller holds the state: while isLoading is true a spinner fills the content, and
 * afterwards its groups become the sections of a list. A pick goes back to the controller's tap,
 * and since the component is a MobX observer, the changes made there redraw the rows.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import { kivoNavigationLeadingBackButton } from '../../kit/app-bars';
import { GroupedList } from '../../kit/grouped-list';
import { DownloadMapViewController } from './download-map-view-controller';
import type { MapItem } from './map-item';
import './download-map-page.css';

/** The transit maps: published maps by city, downloaded ones with a thumbnail of their first page. */
export const DownloadMapPage = observer(function DownloadMapPage() {
  // The initialiser function makes one controller for the life of the page; calling new directly
  // in the body would build another at every render.
  const [controller] = useState(() => new DownloadMapViewController());
  // The query starts once the page is mounted; its result arrives through the observed fields, not
  // through the promise.
  useEffect(() => {
    void controller.start();
  }, [controller]);
  const title = tr('homeTabDrawerTransitMaps');
  // A map not downloaded yet shows the cloud icon. A downloaded one shows its thumbnail, or
  // nothing beside the title while the thumbnail is null.
  return (
    <IonPage data-testid="download-map-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{kivoNavigationLeadingBackButton}</IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {controller.isLoading ? (
          <div className="download-map-spinner">
            <IonSpinner aria-label={tr('loading')} />
          </div>
        ) : (
          <GroupedList<MapItem>
            label={title}
            groups={controller.groups.map((group) => ({
              key: group.city,
              header: group.city,
              rows: group.maps,
            }))}
            rowKey={(item) => `${item.city}/${item.title}/${item.downloadURL}`}
            renderRow={(item) => (
              <span className="download-map-row" data-testid="download-map-row">
                <span className="grouped-list-row-text">{item.title}</span>
                {item.downloaded ? (
                  item.thumbnail !== null && (
                    <img
                      className="download-map-thumbnail"
                      src={item.thumbnail}
                      alt=""
                      data-testid="map-thumbnail"
                    />
                  )
                ) : (
                  <IonIcon
                    icon={cloudDownloadOutline}
                    className="download-map-icon"
                    aria-label={tr('downloadMap')}
                  />
                )}
              </span>
            )}
            onPick={(item) => void controller.tap(item)}
          />
        )}
      </IonContent>
    </IonPage>
  );
});
