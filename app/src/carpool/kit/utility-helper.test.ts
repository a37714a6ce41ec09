/*
 * Calls the carpool helper and then reads what it left behind: the entries in the shared overlay
 * lists, the state of the registered progress controller and the canvases in the document. The
 * lists and the controller are shared by the tests, so the setup empties and closes them before a
 * test runs. The confetti cases also replace the timers, the media query and the canvas context,
 * and the teardown undoes what would leak into the next case.
 */
import confetti from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { CarpoolProgressDialogController } from '../carpool-progress-dialog-controller';
import { UtilityHelper } from './utility-helper';

// The browser's canvas is not here: what the burst asks of the library is what is checked.
const fire = Object.assign(
  vi.fn(async () => {}),
  { reset: vi.fn() },
);
// Vitest moves this call above the imports, so the factory may not read `fire` while it runs. Here
// it is read inside the inner function, when a canvas is set up, and by then the constant has its
// value.
vi.mock('canvas-confetti', () => ({ default: { create: vi.fn(() => fire) } }));

let mem: ReturnType<typeof memoryPlatform>;
const progress = () => registry.find(CarpoolProgressDialogController);
const close = () => {};

beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  // Closes a dialog left showing by an earlier test, and registers the controller that `progress`
  // looks up.
  UtilityHelper.dismissProgressDialog();
  overlays.dialogs.splice(0);
  overlays.toasts.splice(0);
  overlays.snackbars.splice(0);
});

afterEach(() => {
  // A confetti case that fails before its five seconds have passed leaves its canvas in the page,
  // where the next case would count it.
  for (const canvas of document.querySelectorAll('canvas')) canvas.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('the carpool dialogs and messages', () => {
  // The calls are not counted: both set the same flag and replace the text, so one dismiss is
  // enough and the second returns early.
  it('opens one progress dialog for two calls, shows the second text and closes it with one dismiss', () => {
    UtilityHelper.showProgressDialog('Saving');
    UtilityHelper.showProgressDialog('Matching');
    expect(progress()).toMatchObject({ isShowing: true, text: 'Matching' });
    UtilityHelper.dismissProgressDialog();
    expect(progress()).toMatchObject({ isShowing: false, text: '' });
    UtilityHelper.dismissProgressDialog();
    expect(progress().isShowing).toBe(false);
  });

  it('closes the progress dialog before an alert opens', () => {
    UtilityHelper.showProgressDialog('Paying');
    void UtilityHelper.showConfirmationDialog('Payment failed. ', close, 'Error');
    expect(progress().isShowing).toBe(false);
    expect(overlays.dialogs.at(-1)).toMatchObject({ title: 'Error', buttons: [{ text: 'OK' }] });
  });

  it.each([
    [
      'two buttons, cancel first',
      () => UtilityHelper.showConfirmationChoiceDialog('m', close, close, 't'),
      ['Cancel', 'OK'],
      false,
    ],
    [
      'the ride-or-drive question',
      () => UtilityHelper.showCarpoolCheckInChoiceDialog(close, close),
      ['Drive', 'Ride'],
      true,
    ],
  ])('%s: its buttons and whether a tap outside closes it', (_case, open, buttons, outside) => {
    void open();
    const dialog = overlays.dialogs.at(-1)!;
    expect(dialog.buttons.map((b) => b.text)).toEqual(buttons);
    // A dialog that leaves the option out has undefined here, which counts as not closing.
    expect(dialog.closesOnTapOutside === true).toBe(outside);
  });

  it('shows the error toast in red and the confetti message in green for five seconds', () => {
    void UtilityHelper.showErrorToast('Server error, please contact support for detail.');
    void UtilityHelper.showConfettiDialog('Checked in!');
    expect(overlays.toasts.at(-1)).toMatchObject({ kind: 'error' });
    expect(overlays.snackbars.at(-1)).toMatchObject({
      kind: 'celebration',
      message: 'Checked in!',
      durationMs: 5000,
    });
  });

  it.each([
    ['plays a burst from the top centre, gone with the message', false, true, 1],
    ['plays none for a rider who prefers reduced motion', true, true, 0],
    ['plays none where a canvas draws nothing, instead of failing a frame later', false, false, 0],
  ])('%s', (_, reduced, drawable, bursts) => {
    vi.useFakeTimers();
    // An empty object will do as a context, since the mocked library draws nothing; null stands
    // for a canvas that cannot draw.
    const context = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue(drawable ? ({} as CanvasRenderingContext2D) : null);
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
    void UtilityHelper.showConfettiDialog('Checked in!');
    expect(document.querySelectorAll('canvas.confetti-canvas[aria-hidden="true"]')).toHaveLength(bursts);
    expect(fire).toHaveBeenCalledTimes(bursts);
    if (bursts > 0)
      expect(fire.mock.calls[0]).toEqual([expect.objectContaining({ origin: { x: 0.5, y: 0 } })]);
    // Moves the fake clock over the message's whole duration, which works because the fake timers
    // were installed before the burst began.
    vi.advanceTimersByTime(5000);
    expect(document.querySelectorAll('canvas.confetti-canvas')).toHaveLength(0);
    expect(vi.mocked(confetti.create)).toHaveBeenCalledTimes(bursts);
    // Clearing the mocks in the teardown forgets their calls but keeps their replies, so this spy
    // has to be restored by itself.
    context.mockRestore();
  });

  it('asks for the location introduction until any answer is stored', async () => {
    expect(UtilityHelper.needShowLocationPermissionDescriptionPage()).toBe(true);
    // The stored answer is false on purpose: what counts is that the key exists, not what it
    // holds.
    await mem.services.keyValue.write('hasSelectLocationPermission', false);
    expect(UtilityHelper.needShowLocationPermissionDescriptionPage()).toBe(false);
  });
});
