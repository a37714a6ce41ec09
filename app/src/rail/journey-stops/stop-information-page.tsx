import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { TransitInfo } from '../../transit/transit-info';
import { openPickerSheet } from '../picker-sheets';
import './journey-stops.css';

/** A station's own web page may be shown only when it is an http or https address. */
export function stationPageAddress(stopUrl: string | null | undefined): string | null {
  if (typeof stopUrl !== 'string' || stopUrl.trim() === '') return null;
  try {
    const url = new URL(stopUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

export interface StopInformationPageProps {
  stopName: string;
  stopId: string;
  onClose: () => void;
  /** The station's web address; the loaded schedule's by default. */
  lookUp?: (stopId: string) => Promise<string | null>;
}

/**
 * The agency's web page about a station. The page runs sandboxed: its scripts work, but it is of
 * no origin, so it reaches neither the app's storage nor its window.
 */
export function StopInformationPage({ stopName, stopId, onClose, lookUp }: StopInformationPageProps) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    (lookUp ?? ((id: string) => TransitInfo.instance.getStopURL(id)))(stopId)
      .then((url) => {
        if (live) setAddress(stationPageAddress(url));
      })
      .catch((error: unknown) => console.warn('station page not found:', error));
    return () => {
      live = false;
    };
  }, [stopId, lookUp]);
  return (
    <div className="stop-information-page" data-testid="stop-information-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{stopName}</IonTitle>
          <IonButtons slot="end">
            <span className="journey-stops-close">
              <ZarvelIconButton icon={closeCircle} label={tr('close')} onPressed={onClose} />
            </span>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {address !== null && (
          <iframe
            className="stop-information-frame"
            title={stopName}
            src={address}
            sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
            allow="autoplay 'none'"
            data-testid="stop-information-frame"
          />
        )}
      </IonContent>
    </div>
  );
}

export function openStopInformation(stopId: string, stopName: string): void {
  openPickerSheet(
    (close) => <StopInformationPage stopName={stopName} stopId={stopId} onClose={close} />,
    stopName,
  );
}
