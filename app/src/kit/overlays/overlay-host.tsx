import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef } from 'react';
import type { RuntimePlatform } from '../../platform/device/runtime-platform';
import './overlays.css';
import { type OverlayStore, overlays } from './overlay-store';

export const snackbarWarningDurationMs = 3000;

/** Well past Ionic's 400 ms entrance: a notice not on screen by then holds up the next no longer. */
const noticeArrivalMs = 2000;

/** A long toast on Android; iOS and the web take a display time, of one second. */
export function toastDurationMs(platform: RuntimePlatform): number {
  return platform === 'android' ? 3500 : 1000;
}

/**
 * Ionic puts a closed overlay's element back where it came from only after its didDismiss
 * event; unmounting it before then leaves React removing a node that has moved.
 */
function removeAfterDismiss(store: OverlayStore, id: number): void {
  setTimeout(() => store.remove(id), 0);
}

/** Ionic ignores a close asked for while the overlay is still opening; this repeats it once open. */
function closeIfClosedMeanwhile(store: OverlayStore, id: number) {
  return (event: CustomEvent) => {
    if (!store.isOpen(id)) void (event.target as HTMLIonModalElement).dismiss();
  };
}

const Dialogs = observer(function Dialogs({ store }: { store: OverlayStore }) {
  return store.dialogs.map((dialog) => (
    <IonAlert
      key={dialog.id}
      mode="ios"
      cssClass="zarvel-dialog"
      isOpen={dialog.open}
      header={dialog.title}
      message={dialog.message}
      // A dialog without a title is named by its message, so a screen reader says what it asks.
      htmlAttributes={dialog.title ? undefined : { 'aria-label': dialog.message }}
      backdropDismiss={dialog.closesOnTapOutside === true}
      buttons={dialog.buttons.map((button) => ({
        text: button.text,
        role: button.isDestructive ? 'destructive' : undefined,
        // The action decides whether the dialog closes.
        handler: () => {
          button.action({ close: () => store.close(dialog.id) });
          return false;
        },
      }))}
      onDidPresent={closeIfClosedMeanwhile(store, dialog.id)}
      onDidDismiss={() => removeAfterDismiss(store, dialog.id)}
    />
  ));
});

/** The part of a notice that shows, where the next notice is placed below. */
function noticeBox(event: CustomEvent): HTMLElement | undefined {
  return (event.target as HTMLElement).shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined;
}

/**
 * Toasts and snackbars, one after another at the top of the screen: each comes on screen once
 * those before it are there, below the lowest of them still open, so none hides another.
 */
const Notices = observer(function Notices({
  store,
  toastDurationMs,
}: {
  store: OverlayStore;
  toastDurationMs: number;
}) {
  const boxes = useRef(new Map<number, HTMLElement>()).current;
  const released = store.releasedNotices;
  // The one notice coming on screen; should its arrival never be reported, the rest still come.
  const arriving = store.notices.find((n) => n.open && !n.presented && released.has(n.id))?.id;
  useEffect(() => {
    if (arriving === undefined) return;
    const timer = setTimeout(() => store.markPresented(arriving), noticeArrivalMs);
    return () => clearTimeout(timer);
  }, [store, arriving]);
  // Each notice comes below the one on screen before it, so the last one on screen is the lowest.
  let lowest: HTMLElement | undefined;
  return store.notices.map((notice) => {
    const below = lowest;
    if (notice.open && notice.presented) lowest = boxes.get(notice.id) ?? lowest;
    const shared = {
      isOpen: notice.open && released.has(notice.id),
      position: 'top' as const,
      positionAnchor: below,
      onDidPresent: (event: CustomEvent) => {
        const box = noticeBox(event);
        if (box !== undefined) boxes.set(notice.id, box);
        store.markPresented(notice.id);
        closeIfClosedMeanwhile(store, notice.id)(event);
      },
      onDidDismiss: () => {
        boxes.delete(notice.id);
        removeAfterDismiss(store, notice.id);
      },
    };
    return 'text' in notice ? (
      <IonToast
        key={notice.id}
        cssClass={`zarvel-toast zarvel-toast-${notice.kind}`}
        message={notice.text}
        duration={toastDurationMs}
        {...shared}
      />
    ) : (
      <IonToast
        key={notice.id}
        cssClass={`zarvel-snackbar zarvel-snackbar-${notice.kind}`}
        header={notice.title}
        message={notice.message}
        swipeGesture="vertical"
        duration={notice.durationMs ?? 0}
        {...(notice.action
          ? { buttons: [{ text: notice.action.text, handler: () => notice.action?.run() }] }
          : {})}
        {...shared}
      />
    );
  });
});

const Sheets = observer(function Sheets({ store }: { store: OverlayStore }) {
  return store.sheets.map((sheet) => (
    <IonModal
      key={sheet.id}
      className="zarvel-sheet"
      aria-label={sheet.label}
      isOpen={sheet.open}
      backdropDismiss={sheet.dismissible !== false}
      style={
        {
          '--height': `${sheet.heightRatio * 100}%`,
          ...(sheet.backgroundColor ? { '--background': sheet.backgroundColor } : {}),
        } as CSSProperties
      }
      onDidPresent={closeIfClosedMeanwhile(store, sheet.id)}
      onDidDismiss={() => removeAfterDismiss(store, sheet.id)}
    >
      <div className="zarvel-sheet-content">{sheet.content}</div>
    </IonModal>
  ));
});

/** Draws the overlays of the store; mounted once, inside the app. */
export const OverlayHost = observer(function OverlayHost({
  store = overlays,
  toastDurationMs,
}: {
  store?: OverlayStore;
  toastDurationMs: number;
}) {
  return (
    <>
      <Dialogs store={store} />
      <Sheets store={store} />
      <Notices store={store} toastDurationMs={toastDurationMs} />
    </>
  );
});
