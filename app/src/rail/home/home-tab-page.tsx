import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useController } from '../../core/controller-registry';
import { TitledPage } from '../../kit/titled-page';
import { useAppConfig } from '../../shell/app-config';
import { HomeTabPageController } from './home-tab-page-controller';

/** The first tab, where the rider's journeys between two stations appear. */
export function HomeTabPage() {
  const { t } = useTranslation();
  const { edition } = useAppConfig();
  const controller = useController(
    HomeTabPageController,
    () => new HomeTabPageController({ editionAgency: edition.row.agency }),
  );
  // A development double mount runs effects twice on the same state: the start runs once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.homeTabInitState();
  }, [controller]);
  return <TitledPage title={t('mainTabPageHomeBottomNav')} testId="home-tab-page" />;
}
