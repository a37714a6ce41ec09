import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import './discovery.css';

/** The colour of a feature's bars; each is dark enough for white titles in light and dark. */
export type DiscoveryTint = 'amber' | 'rose' | 'indigo' | 'green' | 'purple';

/**
 * A discovery page: its tinted bar with the back button, title and end buttons, and its scrolling
 * body, which may be pulled to refresh and asks for more near its end.
 */
export function DiscoveryFrame({
  title,
  tint,
  onBack,
  end,
  below,
  footer,
  onRefresh,
  onEnd,
  ended,
  testId,
  children,
}: {
  title: string;
  tint: DiscoveryTint;
  onBack: () => void;
  end?: ReactNode;
  /** Under the title, in the bar: a search field. */
  below?: ReactNode;
  /** Fixed under the body: a comment field. */
  footer?: ReactNode;
  onRefresh?: () => Promise<void>;
  onEnd?: () => Promise<void>;
  ended?: boolean;
  testId: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <div className={`discovery-frame discovery-tint-${tint}`} data-testid={testId}>
      <IonHeader>
        <IonToolbar className="discovery-bar">
          <IonButtons slot="start">
            <ZarvelIconButton icon={arrowBack} label={t('discoveryBack')} onPressed={onBack} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {end ? <IonButtons slot="end">{end}</IonButtons> : null}
        </IonToolbar>
        {below ? <IonToolbar className="discovery-bar">{below}</IonToolbar> : null}
      </IonHeader>
      <IonContent className="discovery-body">
        {onRefresh ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              onRefresh().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {children}
        {onEnd ? (
          <IonInfiniteScroll
            disabled={ended}
            onIonInfinite={(event) => {
              onEnd().finally(() => event.target.complete());
            }}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        ) : null}
      </IonContent>
      {footer}
    </div>
  );
}

/** An empty list's message: what is missing and what to do. */
export function EmptyState({ text }: { text: string }) {
  return <p className="discovery-empty">{text}</p>;
}

export const dateAndTime = (date: Date) =>
  new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeStyle: 'short' }).format(date);
export const longDate = (date: Date) => new Intl.DateTimeFormat('en-US', { dateStyle: 'long' }).format(date);
export const mediumDateAndTime = (date: Date) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
