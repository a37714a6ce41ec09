/*
 * Opens the schedule editor in a bottom sheet and hands back the promise of that sheet. The
 * controller is filled first and the sheet rendered second, so the editor starts from finished
 * state.
 */
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { DailySchedule } from '../data/daily-schedule';
import { EditScheduleSheet, prepareEditorDetour } from './edit-schedule-sheet';
import type { ScheduleTabPageController } from './schedule-tab-page-controller';

/**
 * Prepares the controller (a new schedule, or the one tapped) and opens the editor over the
 * page; settles when the editor is closed.
 */
export async function openEditScheduleSheet(
  controller: ScheduleTabPageController,
  schedule?: DailySchedule,
  onDeleted?: () => void,
): Promise<void> {
  if (schedule === undefined) await controller.initStateForCreatingNewSchedule();
  else controller.setEditScheduleSheetInitialState(schedule);
  prepareEditorDetour(controller, schedule, CarpoolUser.currentCarpoolUser?.detour ?? controller.detour);
  // Starts undefined because the sheet's content needs `close` before the sheet has an id.
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const shown = overlays.openSheet({
    heightRatio: 0.92,
    backgroundColor: undefined,
    label: schedule === undefined ? 'New Schedule' : 'Edit Schedule',
    content: (
      <EditScheduleSheet controller={controller} schedule={schedule} onClose={close} onDeleted={onDeleted} />
    ),
  });
  // The sheet just opened is last in the list; closing by its id leaves sheets opened later alone.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return shown;
}
