/*
 * Exercises the dialog functions against the real overlay hosts, rendered inside an `IonApp`, and
 * checks both the resulting DOM and the progress controller's state. The overlay store and the
 * controller registry are shared by all the tests, so the hooks set up a new controller and host
 * before each one and empty everything afterwards. Calls that change what is shown are wrapped in
 * `act`, and `waitFor` covers the time Ionic's elements take to catch up.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { ProgressDialogController } from '../core/progress-dialog-controller';
import { initTranslations } from '../core/translations';
import { overlays } from '../kit/overlays/overlay-store';
import { AppOverlays } from './app-overlays';
import {
  closeDialog,
  dismissProgressDialog,
  sheetHeight,
  showConfirmationChoiceDialog,
  showConfirmationDialog,
  showProgressDialog,
} from './dialogs';

beforeAll(async () => {
  // Without animations, opening and closing don't have to sit through transitions.
  setupIonicReact({ animated: false });
  // The default button labels come from `tr`, so the "OK" and "Cancel" expected below need the
  // translations loaded.
  await initTranslations();
});

let controller: ProgressDialogController;
beforeEach(() => {
  controller = registry.put(ProgressDialogController, () => new ProgressDialogController(), {
    permanent: true,
  });
  render(
    <IonApp>
      <AppOverlays />
    </IonApp>,
  );
});

afterEach(async () => {
  // Loops over a copy, because closing a dialog takes it out of the store's list.
  for (const dialog of [...overlays.dialogs]) act(() => overlays.close(dialog.id));
  // Waits while the host is still mounted. The store outlives the test, so a dialog left here
  // would turn up in the next one.
  await waitFor(() => expect(overlays.dialogs).toHaveLength(0));
  cleanup();
  registry.reset();
});

/**
 * `isOpen` belongs to Ionic's modal element and is not on `HTMLElement`, hence the cast.
 */
const progressModal = () => screen.getByTestId('progress-dialog') as HTMLElement & { isOpen: boolean };
// Presented: hydrated, its opening ended, its buttons drawn.
const openAlerts = () =>
  [...document.querySelectorAll('ion-alert.hydrated:not(.overlay-hidden)')].filter((alert) =>
    alert.querySelector('button'),
  );
const alertTexts = () => openAlerts().map((alert) => alert.textContent);

describe('the progress dialog', () => {
  it('opens once and shows the last text', async () => {
    act(() => {
      showProgressDialog('Updating Schedule');
      showProgressDialog('Unzipping Schedule');
    });
    await waitFor(() => expect(progressModal().textContent).toBe('Unzipping Schedule'));
    // Looks at every modal in the document, so a second one opened by the second call would fail
    // the test.
    const open = [...document.querySelectorAll('ion-modal')].filter((m) => (m as HTMLIonModalElement).isOpen);
    expect(open).toEqual([progressModal()]);
    expect(controller.isShowing).toBe(true);
  });

  it('is a bare spinner without text, and a box with the text once it has one', async () => {
    act(() => showProgressDialog(''));
    await waitFor(() => expect(progressModal().querySelector('ion-spinner')).not.toBeNull());
    expect(progressModal().querySelector('[role="status"]')).toBeNull();

    act(() => controller.setString('Loading…'));
    await waitFor(() =>
      expect(progressModal().querySelector('[role="status"]')?.textContent).toBe('Loading…'),
    );
  });

  it('closes itself and only itself, even under another dialog, and a second dismiss does nothing', async () => {
    act(() => showProgressDialog('Saving'));
    // The promise is not awaited: it settles only when the dialog closes, and this one has to stay
    // open.
    act(() => void showConfirmationChoiceDialog('Leave the ride?', closeDialog, closeDialog, 'Carpool'));
    await waitFor(() => expect(alertTexts()).toHaveLength(1));

    act(() => dismissProgressDialog());
    act(() => dismissProgressDialog());

    // The modal element stays in the document after closing, so the test reads `isOpen` instead of
    // expecting it to be gone.
    await waitFor(() => expect(progressModal().isOpen).toBe(false));
    expect(controller).toMatchObject({ isShowing: false, progressText: '' });
    expect(alertTexts()).toEqual([expect.stringContaining('Leave the ride?')]);
  });
});

describe('confirmation dialogs', () => {
  it('close the progress dialog before showing the message, and wait for the button to close', async () => {
    act(() => showProgressDialog('Downloading'));
    const tapped = vi.fn();
    let closed = false;
    act(() => {
      void showConfirmationDialog('The schedule could not be read.', tapped, 'Error').then(() => {
        closed = true;
      });
    });

    // `textContent` joins title, message and button label without separators: "Error", the
    // sentence, then "OK".
    await waitFor(() => expect(alertTexts()).toEqual(['ErrorThe schedule could not be read.OK']));
    expect(controller.isShowing).toBe(false);
    act(() => screen.getByRole('button', { name: 'OK' }).click());
    expect(tapped).toHaveBeenCalledTimes(1);
    // The action decides: this one did not close it.
    expect(alertTexts()).toHaveLength(1);

    // The first argument of the recorded call is the dialog handle given to the button's action;
    // closing it settles the promise.
    act(() => tapped.mock.calls[0]![0].close());
    await waitFor(() => expect(closed).toBe(true));
    expect(openAlerts()).toHaveLength(0);
  });

  it('offer "Cancel" then "OK" unless told otherwise, each running its own action', async () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => void showConfirmationChoiceDialog('Cancel this ride?', first, second, 'Carpool'));
    await waitFor(() => expect(openAlerts()).toHaveLength(1));
    const buttons = [...openAlerts()[0]!.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'OK']);

    // Index 1 is "OK", so the counts become 0 for the first action and 1 for the second.
    act(() => buttons[1]!.click());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    // The mock actions close nothing, so the test closes the dialog through the store before
    // opening the next.
    act(() => overlays.close(overlays.dialogs[0]!.id));
    await waitFor(() => expect(overlays.dialogs).toHaveLength(0));

    act(
      () =>
        void showConfirmationChoiceDialog('Delete?', first, second, 'Account', {
          cancelButtonTitle: 'Delete',
        }),
    );
    // Only the first label was replaced; the second falls back to "OK".
    await waitFor(() => expect(alertTexts()).toEqual(['AccountDelete?DeleteOK']));
  });
});

describe('bottom sheets', () => {
  it('take 0.92 of the screen unless told otherwise', () => {
    // 800 × 0.92 = 736 with the default ratio, and 800 × 0.5 = 400 with a given one.
    expect(sheetHeight(800)).toBe(736);
    expect(sheetHeight(800, 0.5)).toBe(400);
  });
});
