/*
 * Renders the commuter's part of the map sheet from a controller and opens the modal request form.
 * The controller is reloaded on mount, when the document becomes visible again and after a
 * schedule change; its selected weekday and rows then decide what is drawn, with a matched trip
 * taking the place of the whole day view. After a render an effect may measure the content and
 * pass the fitting extent to the parent. A day without rows gets a request form inside the page,
 * while the other ways to a new request open a modal sheet.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { extentToFit } from '../../kit/draggable-sheet';
import { overlays } from '../../kit/overlays/overlay-store';
import { ShowZarvelModalBottomSheet } from '../../kit/show-zarvel-modal-bottom-sheet';
import { AppNavigator } from '../../shell/app-navigator';
import { schedulePageRoute } from '../carpool-routes';
import { CarpoolRequest } from '../data/carpool-request';
import { weekdayAbbreviated } from '../data/daily-schedule';
import { CarpoolViewAllSchedules } from '../kit/carpool-view-all-schedules';
import { ChatScreenController } from '../matched/chat-screen-controller';
import { MatchedScreen } from '../matched/matched-screen';
import { onSchedulesChanged } from '../schedules/schedule-events';
import { CarpoolRequestCell } from './carpool-request-cell';
import { type CheckedInRequestsController, weekdayIndexOf } from './checked-in-requests-controller';
import { NewRequestSheet, NewRequestSheetHost } from './new-request-sheet';
import { dateAfter } from './request-form';
import { defaultRequestSheetDeps, RequestSheetForm } from './request-sheet-form';

/** Opens the request sheet for a request (its date, perhaps a member to start from); it closes after a post. */
export function openNewRequestSheet(request: CarpoolRequest): Promise<void> {
  // Filled in after the sheet has been opened, yet read by close at the time it is called, so the
  // form can be given close before the id exists. A close with no id does nothing.
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  // A factory, not a form: the host component calls it when it first renders. The posted callback
  // comes after the spread defaults, so it wins over one of the same name there.
  const makeForm = () => new RequestSheetForm({ request }, { ...defaultRequestSheetDeps(), posted: close });
  const shown = ShowZarvelModalBottomSheet.build(
    <NewRequestSheetHost makeForm={makeForm} onClose={close} />,
    {
      label: tr('whereTo'),
    },
  );
  // Takes the newest entry of the overlay list as the sheet just opened. This must follow the
  // build call directly: another sheet opened in between would be the one that close shuts.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return shown;
}

/** "Today's Schedule", "Tomorrow's Schedules", "Next Mon's Schedule", "Sat's Schedules". */
export function weekdayTitle(weekday: number, rows: number, now: Date): string {
  // With today at 3, weekday 3 gives Today, 4 gives Tomorrow, 5 the bare short name, and 1 the
  // short name with "Next " because it is lower than today. With today at 6, tomorrow is 0; it is
  // tested before the lower-than rule, so it reads Tomorrow and not Next.
  const today = weekdayIndexOf(now);
  const tomorrow = weekdayIndexOf(dateAfter(now, 1));
  const word =
    weekday === today
      ? 'Today'
      : weekday === tomorrow
        ? 'Tomorrow'
        : `${weekday < today ? 'Next ' : ''}${weekdayAbbreviated[weekday]}`;
  return `${word}'s ${rows < 2 ? 'Schedule' : 'Schedules'}`;
}

/**
 * What the commuter has going on, in the map page's sheet: the next matched trip, or the rows of
 * the chosen weekday (schedules to check in, requests posted), or the request form when that day
 * has none.
 */
export const CheckedInRequestsPage = observer(function CheckedInRequestsPage({
  controller,
  onResize,
}: {
  controller: CheckedInRequestsController;
  /**
   * Optional: without it a requested resize is still marked as done, just with no one told.
   */
  onResize?: (extent: number) => void;
}) {
  const { t } = useTranslation();
  // Read once per render, so the title, the disabled back arrow and the fallback date agree on
  // which day is today.
  const now = appClock().now();
  // State rather than a plain ref: when the element is attached, setting it renders again, and the
  // measuring effect then finds it.
  const [contentRef, setContentRef] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    void controller.initState();
    const resumed = () => {
      // The load runs many times in the page's life, and its promise is not awaited, so it has to
      // tolerate being started again.
      if (document.visibilityState === 'visible') void controller.initState();
    };
    document.addEventListener('visibilitychange', resumed);
    // Schedules saved, switched or deleted on the schedules page change the day's rows.
    const stopFollowing = onSchedulesChanged(() => void controller.initState());
    return () => {
      document.removeEventListener('visibilitychange', resumed);
      stopFollowing();
    };
  }, [controller]);
  const next = controller.nextMatchedRequest;
  const chat = registry.put(ChatScreenController, () => new ChatScreenController(), { permanent: true });
  // Runs after the render, so the matched screen can draw once before the chat has been given a
  // new request. When there is no matched trip the chat is not told.
  useEffect(() => {
    if (next) chat.setRequest(next);
  }, [chat, next]);
  // Null hides the title row, the hint and the list. The arrows step it modulo 7: back from 0 is
  // (0 + 6) % 7 = 6, forward from 6 is (6 + 1) % 7 = 0. Back is disabled on today, so browsing
  // runs from today through the six days after it.
  const weekday = controller.selectedWeekday;
  const rows = controller.rows;
  // Read while rendering, so that asking for a new size renders the list again and measures it.
  const needResize = controller.needResizeSheet;
  // Has no dependency list, so it runs after each render of the page; the resize flag and the
  // element are what hold it back. The flag is reported done only after a real height was
  // measured, so a request made while the page is hidden stays open.
  useEffect(() => {
    if (!needResize || !contentRef) return;
    const fitSheet = () => {
      // A list on a tab out of view has no height: it is fitted once it is shown.
      if (contentRef.offsetHeight === 0) return false;
      // Measured against the sheet's own space (the map's, between the bars), not the window.
      onResize?.(extentToFit(contentRef));
      controller.doneResizingSheet();
      return true;
    };
    // Declared outside the frame callback so that the cleanup can reach it. Inside this effect the
    // name hides the imported observer function.
    let observer: ResizeObserver | undefined;
    // Tries to measure in the next animation frame. A height of 0 falls through to watching the
    // element, which ends with the first successful fit; where ResizeObserver does not exist, the
    // next render tries again.
    const frame = requestAnimationFrame(() => {
      if (fitSheet() || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        if (fitSheet()) observer?.disconnect();
      });
      observer.observe(contentRef);
    });
    // React runs this before the effect's next run and on unmount, so no two renders have a frame
    // or an element watch pending together.
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  });
  const uid = CarpoolUser.currentCarpoolUser?.id ?? '';
  const newRequest = () =>
    void openNewRequestSheet(
      new CarpoolRequest({ pickupDate: controller.dateOfWeekday(weekday ?? weekdayIndexOf(now)) }),
    );
  // The form is kept with the weekday it was built for: renders on the same day keep what was
  // entered, and another day replaces it. One form is held, so going from 2 to 3 and back to 2
  // starts afresh.
  const [inlineForm, setInlineForm] = useState<{ day: number; form: RequestSheetForm } | null>(null);
  const inline = () => {
    if (weekday === null) return null;
    if (inlineForm?.day !== weekday) {
      // Gets no posted callback, unlike the modal form, since there is no sheet to close here.
      const form = new RequestSheetForm({
        request: new CarpoolRequest({ pickupDate: controller.dateOfWeekday(weekday) }),
      });
      // This code runs during rendering, where state should not be set, so the update is put off
      // to a microtask. The current pass draws nothing in this place and the following one shows
      // the form.
      queueMicrotask(() => setInlineForm({ day: weekday, form }));
      return null;
    }
    return <NewRequestSheet form={inlineForm.form} testId="inline-request-sheet" />;
  };
  return (
    <div ref={setContentRef} className="checked-in-requests" data-testid="checked-in-requests">
      {next ? (
        <div data-testid="matched-summary">
          <MatchedScreen request={next} chat={chat} />
        </div>
      ) : (
        <>
          <div className="checked-in-title-row">
            {weekday !== null && rows.length > 0 ? (
              <IonButton fill="clear" className="checked-in-where-to" onClick={newRequest}>
                {t('Where To?')}
              </IonButton>
            ) : (
              <span />
            )}
            <CarpoolViewAllSchedules onTap={() => AppNavigator.toNamed(schedulePageRoute)} />
          </div>
          {weekday !== null && (controller.scheduleRequests.get(weekday)?.length ?? 0) > 0 && (
            <p className="checked-in-hint">
              {t('Plan ahead, tap on the schedules and then Check in to find a carpool match. Receive')}{' '}
              <strong className="checked-in-points">{RemoteConfigController.rideCheckinPoints}</strong>{' '}
              {t('Green Points.')}
            </p>
          )}
          {weekday !== null && (
            <div className="checked-in-weekday-row">
              <IonButton
                fill="clear"
                aria-label={t('Previous day')}
                disabled={weekday === weekdayIndexOf(now)}
                onClick={() => void controller.selectWeekday((weekday + 6) % 7)}
              >
                <IonIcon slot="icon-only" icon={chevronBackOutline} aria-hidden="true" />
              </IonButton>
              <h2 className="checked-in-weekday-title" data-testid="checked-in-weekday-title">
                {t(weekdayTitle(weekday, rows.length, now))}
              </h2>
              <IonButton
                fill="clear"
                aria-label={t('Next day')}
                onClick={() => void controller.selectWeekday((weekday + 1) % 7)}
              >
                <IonIcon slot="icon-only" icon={chevronForwardOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          {weekday !== null &&
            (rows.length > 0 ? (
              <ul className="checked-in-list">
                {rows.map((request) => {
                  // The row shows the current user's own addresses and times, not those of the
                  // other members. A request in which the user is not found gets blank addresses
                  // and 0 minutes.
                  const own = request.users.find((m) => m.userId === uid);
                  return (
                    <li key={request.id}>
                      <CarpoolRequestCell
                        request={request}
                        isDisplayOnly={false}
                        isBusy={controller.busyRows.has(request.id)}
                        onClickCallback={(r) => void controller.checkInOrCancelRequest(r)}
                        onNewRequest={(r) => void openNewRequestSheet(r)}
                        fromAddressShortName={own?.fromAddressShortName ?? ''}
                        toAddressShortName={own?.toAddressShortName ?? ''}
                        timeFromInMinute={own?.timeFromInMinute ?? 0}
                        timeToInMinute={own?.timeToInMinute ?? 0}
                      />
                    </li>
                  );
                })}
              </ul>
            ) : (
              inline()
            ))}
        </>
      )}
    </div>
  );
});
