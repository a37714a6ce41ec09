/*
 * Renders the store strip alone, with a launcher that records addresses instead of opening them,
 * and judges each tap by what was recorded.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../core/translations';
import { installUrlLauncher, isLaunchable } from '../../platform/url-launcher/url-launcher';
import { CommuterJamItem } from './commuter-jam-item';
import { JamStoreStrip } from './commuter-jam-page';

beforeAll(initTranslations);
afterEach(() => {
  cleanup();
  // The installed launcher outlives the rendered strip, so it is taken out before the next test.
  installUrlLauncher(undefined);
});

const track = (previewUrl: string) =>
  new CommuterJamItem(
    't1',
    'Night Train',
    'The Locals',
    '',
    100,
    100,
    previewUrl,
    'https://store.test/music/t1',
    0,
    0,
  );

function stripOf(item: CommuterJamItem) {
  // Handed back while still empty; later taps fill this same array.
  const launched: string[] = [];
  // The app's own isLaunchable decides what may open. The push runs within the call to launch, so
  // a test can check straight after the click.
  installUrlLauncher({ canLaunch: isLaunchable, launch: async (url) => void launched.push(url) });
  render(<JamStoreStrip item={item} />);
  return launched;
}

describe('the store strip of a track', () => {
  it('opens the preview from the strip and the track’s store page from its button', () => {
    const launched = stripOf(track('https://previews.test/t1.m4a'));
    fireEvent.click(screen.getByRole('button', { name: 'Open the preview of Night Train' }));
    fireEvent.click(screen.getByRole('button', { name: /Music Store/ }));
    expect(launched).toEqual(['https://previews.test/t1.m4a', 'https://store.test/music/t1']);
  });

  it('opens nothing from the strip when the launcher cannot open the preview', () => {
    // This address has its own scheme, so previewAddress leaves it as it is for canLaunch to
    // refuse.
    const launched = stripOf(track('javascript:alert(1)'));
    fireEvent.click(screen.getByRole('button', { name: 'Open the preview of Night Train' }));
    expect(launched).toEqual([]);
  });
});
