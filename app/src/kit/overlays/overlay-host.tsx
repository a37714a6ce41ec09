import { IonAlert, IonModal, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { RuntimePlatform } from '../../platform/device/runtime-platform';
import './overlays.css';
import { type OverlayStore, overlays } from './overlay-store';

export const snackbarWarningDurationMs = 3000;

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

const Toasts = observer(function Toasts({
  store,
  toastDurationMs,
}: {
  store: OverlayStore;
  toastDurationMs: number;
}) {
  return store.toasts.map((toast) => (
    <IonToast
      key={toast.id}
      cssClass={`zarvel-toast zarvel-toast-${toast.kind}`}
      isOpen={toast.open}
      message={toast.text}
      position="top"
      duration={toastDurationMs}
      onDidPresent={closeIfClosedMeanwhile(store, toast.id)}
      onDidDismiss={() => removeAfterDismiss(store, toast.id)}
    />
  ));
});

const Snackbars = observer(function Snackbars({ store }: { store: OverlayStore }) {
  return store.snackbars.map((snackbar) => (
    <IonToast
      key={snackbar.id}
      cssClass={`zarvel-snackbar zarvel-snackbar-${snackbar.kind}`}
      isOpen={snackbar.open}
      header={snackbar.title}
      message={snackbar.message}
      position="top"
      swipeGesture="vertical"
      duration={snackbar.durationMs ?? 0}
      onDidPresent={closeIfClosedMeanwhile(store, snackbar.id)}
      onDidDismiss={() => removeAfterDismiss(store, snackbar.id)}
    />
  ));
});

const Sheets = observer(function Sheets({ store }: { store: OverlayStore }) {
  return store.sheets.map((sheet) => (
    <IonModal
      key={sheet.id}
      className="zarvel-sheet"
      aria-label={sheet.label}
      isOpen={sheet.open}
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
      <Toasts store={store} toastDurationMs={toastDurationMs} />
      <Snackbars store={store} />
    </>
  );
});
