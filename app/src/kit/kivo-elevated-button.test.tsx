/*
 * Taps the button under four connection results and checks that it either runs its action or
 * raises one alert. The result is set on an in-memory platform that is new for each test, and the
 * alert is read from the shared overlay store, which is emptied afterwards.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/translations';
import type { ConnectivityResult } from '../platform/network/network-port';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { KivoElevatedButton } from './kivo-elevated-button';
import { overlays } from './overlays/overlay-store';

let mem: ReturnType<typeof memoryPlatform>;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(() => {
  mem = memoryPlatform();
  installPlatform(mem.services);
});

afterEach(() => {
  for (const snackbar of [...overlays.snackbars]) overlays.remove(snackbar.id);
  cleanup();
});

describe('KivoElevatedButton', () => {
  // 'other' is treated like no connection: only Wi-Fi and mobile data let the action run.
  it.each<[ConnectivityResult, number, string[]]>([
    ['wifi', 1, []],
    ['mobile', 1, []],
    ['none', 0, ['Network Error']],
    ['other', 0, ['Network Error']],
  ])('on %s runs its action %i times, with snackbars %j', async (connectivity, runs, snackbars) => {
    mem.network.connectivity = connectivity;
    const action = vi.fn();
    render(
      <IonApp>
        <KivoElevatedButton title="Check in" onPressed={action} />
      </IonApp>,
    );
    act(() => screen.getByText('Check in').click());
    // The connection check is asynchronous, so the test waits for whichever outcome comes: 1 + 0
    // when connected, 0 + 1 when not.
    await waitFor(() => expect(action.mock.calls.length + overlays.snackbars.length).toBe(1));
    expect(action).toHaveBeenCalledTimes(runs);
    expect(overlays.snackbars.map((s) => s.title)).toEqual(snackbars);
    if (runs === 0) {
      expect(overlays.snackbars[0]).toMatchObject({ kind: 'alert', durationMs: undefined });
      expect(overlays.snackbars[0]!.message).toMatch(/internet/i);
    }
  });
});
