/*
 * Renders the real overlay host over the shared overlay store and checks the order and placement
 * of notices. Each test mounts the host, asks the store for notices, then reads the resulting
 * ion-toast elements: isOpen, the overlay-hidden class and positionAnchor. The store is a
 * singleton that outlives a render, so the teardown has to empty it before the next test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay-host';
import { overlays } from './overlay-store';

beforeAll(() => {
  setupIonicReact({ animated: false });
  // jsdom lays nothing out, so Ionic takes every anchor for a hidden one.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('positionAnchor element')) warn(...args);
  });
});

afterEach(async () => {
  // Done while the host is still mounted, since its dismiss handler is what removes a notice
  // already on screen; after an unmount it would stay in the store.
  for (const notice of overlays.notices) act(() => overlays.close(notice.id));
  await waitFor(() => expect(overlays.notices).toHaveLength(0));
  cleanup();
});

const toastOf = (message: string) =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].find((t) => t.message === message)!;
/**
 * A toast not yet rendered counts as off screen, despite the non-null type of the lookup.
 */
const onScreen = (message: string) => {
  const toast = toastOf(message);
  return toast !== undefined && !toast.classList.contains('overlay-hidden');
};
const box = (message: string) => toastOf(message).shadowRoot!.querySelector('.toast-wrapper');

/**
 * A minute outlasts the waits, so a toast goes when a test closes it, not by itself.
 */
function host() {
  render(
    <IonApp>
      <OverlayHost toastDurationMs={60_000} />
    </IonApp>,
  );
}

describe('notices shown together', () => {
  it('come one after another, each below the lowest still on screen', async () => {
    host();
    act(() => {
      void overlays.showToast('Saved', 'positive');
      void overlays.showSnackbar({
        title: 'Offline',
        message: 'No connection',
        kind: 'alert',
        durationMs: undefined,
      });
    });
    // The snackbar waits for the toast to be on screen, then takes its place below it.
    expect(toastOf('No connection').isOpen).toBe(false);
    await waitFor(() => expect(onScreen('No connection')).toBe(true));
    expect(onScreen('Saved')).toBe(true);
    expect(toastOf('Saved').positionAnchor).toBeUndefined();
    expect(toastOf('No connection').positionAnchor).toBe(box('Saved'));

    // The toast goes; the next notice comes below the snackbar that stays.
    act(() => overlays.close(overlays.toasts[0]!.id));
    // Closing only sets open to false; the toast leaves the list after its dismiss event, when the
    // host has forgotten its box too.
    await waitFor(() => expect(overlays.toasts).toHaveLength(0));
    act(() => void overlays.showToast('Link copied', 'positive'));
    await waitFor(() => expect(onScreen('Link copied')).toBe(true));
    expect(toastOf('Link copied').positionAnchor).toBe(box('No connection'));
  });

  it('lose nothing when one is closed before its turn: it goes at once, and the next one comes', async () => {
    host();
    let closed = false;
    act(() => {
      void overlays.showToast('First', 'positive');
      void overlays.showToast('Withdrawn', 'warning').then(() => {
        closed = true;
      });
      void overlays.showToast('Third', 'error');
    });
    const withdrawn = overlays.toasts[1]!.id;
    // First is not presented yet, so the released set stops at its id, and closing the second
    // notice removes it without a dismiss event.
    expect(overlays.releasedNotices.has(withdrawn)).toBe(false);
    act(() => overlays.close(withdrawn));
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() => expect(onScreen('Third')).toBe(true));
    expect(overlays.toasts.map((t) => t.text)).toEqual(['First', 'Third']);
    expect(toastOf('Third').positionAnchor).toBe(box('First'));
  });
});
