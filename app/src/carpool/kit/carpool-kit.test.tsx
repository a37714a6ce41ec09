/*
 * Tests the carpool kit's slide control and drawer button on an in-memory platform with a known
 * picture address. The confirm rule is checked as a pure function of pixel numbers, while the
 * rendered tests cover keyboard use, the knob and its picture, and what the avatar shows.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { avatarAddress, DrawerIcon } from './drawer-icon';
import { slideConfirms } from './slider-rule';
import { ZarvelSliderButton } from './zarvel-slider-button';

beforeAll(async () => {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  // The base address ends in an encoded slash because avatarAddress appends the user id directly,
  // with no separator of its own.
  await activateRemoteConfig(mem, { profileStorageUrl: 'https://pictures.test/profile_image%2F' });
  await initTranslations();
});
// Unmounts what a test rendered; otherwise a later getByRole could also match a button left by an
// earlier test.
afterEach(cleanup);

describe('the slide to confirm', () => {
  // A 300-pixel track with a 55-pixel knob: the knob's far edge must pass 270 pixels.
  it.each([
    [0, false],
    [-200, false],
    [212, false],
    [214, false],
    [216, true],
    [245, true],
    [900, true],
  ])('let go after %i pixels confirms: %s', (dragged, confirms) => {
    // A drag of 214 puts the knob's far edge at 214 + 55 = 269, just short of 270, while 216
    // brings it to 271. Dragging far past the end, as with 900, still confirms.
    expect(slideConfirms(dragged, 300, 55)).toBe(confirms);
  });

  it('never confirms on a track too narrow for its knob', () => {
    // The edge would reach 155 here, well past a 50-pixel track, so distance alone must not
    // decide: a 55-pixel knob has no room to slide at all.
    expect(slideConfirms(100, 50, 55)).toBe(false);
  });

  it('confirms once from the keyboard and keeps its knob at the start', () => {
    const onSlide = vi.fn();
    render(<ZarvelSliderButton label="End Trip" onSlide={onSlide} />);
    const control = screen.getByRole('button', { name: 'End Trip' });
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onSlide).toHaveBeenCalledOnce();
    // The key confirms without any drag, so the knob must not have moved.
    expect(screen.getByTestId('slider-knob').style.transform).toBe('translateX(0px)');
    expect(screen.getByAltText('Carpool logo')).toBeTruthy();
  });

  it('starts no native drag of its picture when a mouse presses the knob', () => {
    render(<ZarvelSliderButton label="End Trip" onSlide={() => {}} />);
    const picture = screen.getByAltText('Carpool logo');
    // The browser's own image drag would take over the pointer and cut the slide short.
    expect(picture.getAttribute('draggable')).toBe('false');
  });
});

describe('the drawer button', () => {
  it('shows the user icon with nobody signed in, and a tap still opens the drawer', () => {
    const onOpen = vi.fn();
    const { container } = render(<DrawerIcon user={null} onOpen={onOpen} />);
    expect(container.querySelector('.user-avatar-icon')).not.toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("shows the carpooler's picture and initials", () => {
    const { container } = render(
      <DrawerIcon user={{ id: 'u1', firstName: 'Ada', lastName: 'Lovelace' }} onOpen={() => {}} />,
    );
    // The literal pins the full form of the address once, so the picture check below can compare
    // against avatarAddress itself.
    expect(avatarAddress('u1')).toBe('https://pictures.test/profile_image%2Fu1_avatar?alt=media');
    expect(container.querySelector('.user-avatar-initials')?.textContent).toBe('AL');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(avatarAddress('u1'));
  });
});
