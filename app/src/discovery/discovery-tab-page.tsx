import { useTranslation } from 'react-i18next';
import { TitledPage } from '../kit/titled-page';

/** The discover tab: the social features for commuters. */
export function DiscoveryTabPage() {
  const { t } = useTranslation();
  return <TitledPage title={t('mainTabPageDiscoverBottomNav')} testId="discover-tab-page" />;
}
