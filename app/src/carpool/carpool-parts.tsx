import { AuthController } from '../account/auth-controller';
import { registry } from '../core/controller-registry';
import type { SubsystemParts } from '../shell/subsystem-parts';
import { TabViews } from '../shell/tab-views';
import { CarpoolProgressDialogHost } from './kit/carpool-progress-dialog-host';
import { ScheduleTabPage } from './schedules/schedule-tab-page';

function ScheduleTab() {
  return <ScheduleTabPage authController={registry.find(AuthController)} />;
}

/** The carpool tab, the carpool edition's first page and the module's own progress dialog. */
export const carpoolParts: SubsystemParts = {
  routes: [{ name: '/schedule_tab', page: ScheduleTab, linkable: true }],
  tabs: { [TabViews.CarpoolTab]: { page: ScheduleTab } },
  overlays: CarpoolProgressDialogHost,
};
