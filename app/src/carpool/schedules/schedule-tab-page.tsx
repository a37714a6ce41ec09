import { useTranslation } from 'react-i18next';
import type { AuthController } from '../../account/auth-controller';
import { TitledPage } from '../../kit/titled-page';

/** The carpool tab, and the carpool edition's first page; its content follows the signed-in user. */
export function ScheduleTabPage(_props: { authController: AuthController }) {
  const { t } = useTranslation();
  return <TitledPage title={t('mainTabPageCarpoolBottomNav')} testId="carpool-tab-page" />;
}
