import { IonItem, IonLabel, IonList, IonNote, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { registry } from '../../core/controller-registry';
import { TitledPage } from '../../kit/titled-page';
import type { AlertItem } from '../../shell/alert-item';
import { MainTabController } from '../../shell/main-tab-controller';
import './advisories.css';

const updatedFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** ARGB to a CSS colour. */
function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
}

/** Keys from the line names; a line named twice gets a count after its name. */
function keyedByLine(items: readonly AlertItem[]): [string, AlertItem][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = (seen.get(item.line) ?? 0) + 1;
    seen.set(item.line, count);
    return [`${item.line}#${count}`, item];
  });
}

function AlertRow({ item }: { item: AlertItem }) {
  return (
    <IonItem className="alert-row" data-testid="alert-row">
      <span className="alert-line-colour" slot="start" style={{ background: cssColor(item.color) }} />
      <IonLabel className="ion-text-wrap">
        <h2>{item.line}</h2>
        <p className="alert-status">{item.status}</p>
        {item.statusDetail ? <p>{item.statusDetail}</p> : null}
      </IonLabel>
      <IonNote slot="end">{updatedFormat.format(item.updatedAt)}</IonNote>
    </IonItem>
  );
}

/** The advisories tab: the agency's service state per line, as the main page's poll last found it. */
export const Advisories = observer(function Advisories() {
  const { t } = useTranslation();
  const controller = registry.findOrNull(MainTabController);
  const items = controller?.alertItems ?? [];
  return (
    <TitledPage title={t('mainTabPageAdvisoriesBottomNav')} testId="advisories-tab-page">
      {controller?.hasAlertList ? (
        items.length === 0 ? (
          <p className="ion-padding">{t('noServiceAlerts')}</p>
        ) : (
          <IonList>
            {keyedByLine(items).map(([key, item]) => (
              <AlertRow key={key} item={item} />
            ))}
          </IonList>
        )
      ) : (
        <div className="ion-padding ion-text-center">
          <IonSpinner aria-label={t('loading')} />
        </div>
      )}
    </TitledPage>
  );
});
