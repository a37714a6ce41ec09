import { useTranslation } from 'react-i18next';
import { TitledPage } from '../../kit/titled-page';

/** The near-me tab: stations and departures around the rider. */
export function NearMeTabDirector() {
  const { t } = useTranslation();
  return <TitledPage title={t('mainTabPageNearMeBottomNav')} testId="near-me-tab-page" />;
}
