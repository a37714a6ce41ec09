import { IonApp } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { Init } from '../init';
import { CarpoolSplashScreen, SecondSplashScreen, splashCheckDelayMs } from './splash-screens';

const check = vi.hoisted(() => vi.fn(async (_deps: { flavor: string }) => 'first-page' as const));
vi.mock('./splash-flow', async (original) => ({
  ...(await original<typeof import('./splash-flow')>()),
  runBuildNumberCheck: check,
}));

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await activateRemoteConfig(mem, {
    appVerUpgradeTitle: 'Update needed',
    appVerUpgradeSubtitle: 'Please update.',
  });
  await initTranslations();
  mem.splash.held = true;
  check.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the splash screens', () => {
  it('check the build a second after they are built, behind the launch screen, and drop it when they go', async () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <IonApp>
        <SecondSplashScreen />
      </IonApp>,
    );
    expect(screen.getByText('Update needed')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(splashCheckDelayMs - 1));
    expect(check).not.toHaveBeenCalled();
    expect(mem.splash.held).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(check).toHaveBeenCalledOnce();
    expect(check.mock.calls[0]![0]).toMatchObject({ flavor: 'zarvel' });
    unmount();
    await vi.waitFor(() => expect(mem.splash.held).toBe(false));
  });

  it('count the time the launch screen has been in front towards the hold', async () => {
    vi.useFakeTimers();
    // The launch screen has been up 600 ms when the splash is built, then 1.5 s.
    for (const [shownMs, leftMs] of [
      [600, 400],
      [1500, 0],
    ] as const) {
      check.mockClear();
      await mem.services.nativeSplash.hold();
      await vi.advanceTimersByTimeAsync(shownMs);
      const { unmount } = render(
        <IonApp>
          <SecondSplashScreen />
        </IonApp>,
      );
      if (leftMs > 0) {
        await act(() => vi.advanceTimersByTimeAsync(leftMs - 1));
        expect(check, `shown ${shownMs} ms`).not.toHaveBeenCalled();
      }
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(check, `shown ${shownMs} ms`).toHaveBeenCalledOnce();
      unmount();
    }
  });

  it('start link handling at once in the carpool edition, before the check', async () => {
    vi.useFakeTimers();
    const links = vi.spyOn(Init, 'initDynamicLink').mockImplementation(() => {});
    render(
      <IonApp>
        <CarpoolSplashScreen />
      </IonApp>,
    );
    expect(links).toHaveBeenCalledOnce();
    expect(check).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(splashCheckDelayMs));
    expect(check.mock.calls[0]![0]).toMatchObject({ flavor: 'carpool' });
  });
});
