import { useTranslation } from 'react-i18next';
import { TitledPage } from '../../kit/titled-page';

/** The first tab, where the rider's journeys between two stations appear. */
export function HomeTabPage() {
  const { t } = useTranslation();
  return <TitledPage title={t('mainTabPageHomeBottomNav')} testId="home-tab-page" />;
}
