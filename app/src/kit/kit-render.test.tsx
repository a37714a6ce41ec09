/*
 * Renders the kit's controls from a table of cases and holds each one to the expectations its
 * entry lists: role, text, state, classes, styles, tap target size and number of taps that get
 * through. One shared test body walks the table, so a new control or state needs only a new entry.
 * Each case is drawn inside an Ionic app and a memory router, on an in-memory platform installed
 * afresh before the test. Sizes are read from the text of kit.css, and overlays left in the shared
 * store are removed after each test. The avatar's change on picture load or failure has a test of
 * its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { close } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../core/translations';
import type { ConnectivityResult } from '../platform/network/network-port';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { kivoNavigationLeadingBackCusButton, MyScaffoldWidgets } from './app-bars';
import { CircleProgressDialog } from './circle-progress-dialog';
import { KivoElevatedButton } from './kivo-elevated-button';
import { KivoHint } from './kivo-hint';
import { KivoLoginPageTitle } from './kivo-login-page-title';
import { KivoPageTitle } from './kivo-page-title';
import { MenuItemTile } from './menu-item-tile';
import { OverlayHost } from './overlays/overlay-host';
import { overlays } from './overlays/overlay-store';
import { ShowZarvelModalBottomSheet } from './show-zarvel-modal-bottom-sheet';
import { SocialSignInButton, SocialType } from './social-sign-in-button';
import { TitledPage } from './titled-page';
import { UserAvatar } from './user-avatar';
import { ZarvelCupertinoButton } from './zarvel-cupertino-button';
import { ZarvelIconButton } from './zarvel-icon-button';
import { ZarvelSheetDragBar } from './zarvel-sheet-drag-bar';

/** The declarations of `.name { … }` in kit.css, which jsdom never applies itself. */
function kitRule(className: string): Record<string, string> {
  // Comments go first, since a brace or semicolon inside one would upset the matching and
  // splitting below.
  const css = readFileSync(join(import.meta.dirname, 'kit.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  // The class must open the file or follow a closing brace and be the whole selector, so rules
  // such as `.name:hover` or `.other .name` do not match. The first match is used.
  const body = new RegExp(`(?:^|\\})\\s*\\.${className}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  // Throwing here names the missing rule, where an empty result would only show up as a size of 0.
  if (body === undefined) throw new Error(`kit.css has no rule of its own for .${className}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter(([property]) => property !== '')
      .map(([property, value]) => [property, value ?? '']),
  );
}

/**
 * "44px" gives 44; a missing value or one in another unit gives 0, which then fails the minimum
 * size check.
 */
const pixels = (value: string | undefined) => (value?.endsWith('px') ? Number.parseFloat(value) : 0);

/**
 * One row of the table. An optional field left out is not checked, with two exceptions: missing
 * `taps` means the action must not run, and an entry with none of `text`, `role` and `taps`
 * expects the control to draw nothing.
 */
interface Case {
  control: string;
  state: string;
  /**
   * Receives the spy that stands for the control's action; cases without an action ignore it.
   */
  draw: (tap: () => void) => ReactElement;
  /** The element that answers taps, or that the control is; null when the control draws nothing. */
  find: () => HTMLElement | null | Promise<HTMLElement | null>;
  /** Role and accessible name as assistive technology finds the control. */
  role?: [string, string];
  /**
   * Compared with the whole text content, so '' asserts that the control shows no text at all.
   */
  text?: string;
  disabled?: boolean;
  /** Whether it shows an icon that screen readers skip. */
  icon?: boolean;
  /** Kit classes it has (true) or has not (false). */
  classes?: Record<string, boolean>;
  /** Inline style properties the kit sets, custom ones included. */
  style?: Record<string, string>;
  /** The kit class that gives the control its 44 px minimum tap target. */
  tapTarget?: string;
  /** How often a tap runs the control's action; no entry: the control takes no taps. */
  taps?: number;
  /**
   * The connection during the case; Wi-Fi when left out.
   */
  connectivity?: ConnectivityResult;
}

/**
 * Returns a function, so the lookup runs after rendering. It climbs from the text to the nearest
 * enclosing `tag`, because the classes and the click belong to that element.
 */
const byText = (text: string, tag: string) => () =>
  screen.queryByText(text)?.closest<HTMLElement>(tag) ?? null;
/**
 * Fixes type, platform and label first and leaves a function of `tap`, which is the shape `draw`
 * needs.
 */
const socialButton = (type: SocialType, platform: 'ios' | 'android', label: string) => (tap: () => void) => (
  <SocialSignInButton logo="logo.png" label={label} type={type} onSignIn={tap} platform={platform} />
);

/** The app's overlay host, with a sheet opened the way screens open one. */
function OpenSheet({ content, backgroundColor }: { content: ReactNode; backgroundColor?: string }) {
  // Opening waits for an effect because it changes the overlay store, which must not happen during
  // rendering. `void` drops the result, since React would take a returned value for a cleanup
  // function.
  useEffect(
    () => void ShowZarvelModalBottomSheet.build(content, { backgroundColor }),
    [content, backgroundColor],
  );
  return <OverlayHost toastDurationMs={1000} />;
}

/**
 * Kept outside the components so that its identity is stable: a new element on each render would
 * rerun the effect in OpenSheet and open another sheet.
 */
const sheetContent = (
  <>
    <ZarvelSheetDragBar />
    <p>Pick a station</p>
  </>
);

const cases: Case[] = [
  {
    control: 'ZarvelCupertinoButton',
    state: 'with an action',
    draw: (tap) => (
      <ZarvelCupertinoButton title="Save" backgroundColor="#000" textColor="#fff" onPressed={tap} />
    ),
    find: () => screen.queryByRole('button'),
    role: ['button', 'Save'],
    text: 'Save',
    disabled: false,
    tapTarget: 'zarvel-cupertino-button',
    taps: 1,
  },
  {
    control: 'ZarvelCupertinoButton',
    state: 'without an action',
    // There is no `taps` entry, yet the button is still clicked, and the spy must stay at zero
    // calls.
    draw: () => <ZarvelCupertinoButton title="Save" backgroundColor="#000" textColor="#fff" />,
    find: () => screen.queryByRole('button'),
    role: ['button', 'Save'],
    text: 'Save',
    disabled: true,
    tapTarget: 'zarvel-cupertino-button',
  },
  {
    control: 'ZarvelIconButton',
    state: 'with an action',
    draw: (tap) => <ZarvelIconButton icon={close} label="Close" onPressed={tap} />,
    find: () => screen.queryByRole('button'),
    role: ['button', 'Close'],
    text: '',
    disabled: false,
    icon: true,
    tapTarget: 'zarvel-icon-button',
    taps: 1,
  },
  {
    control: 'ZarvelIconButton',
    state: 'without an action',
    draw: () => <ZarvelIconButton icon={close} label="Close" />,
    find: () => screen.queryByRole('button'),
    role: ['button', 'Close'],
    disabled: true,
    icon: true,
    tapTarget: 'zarvel-icon-button',
  },
  {
    control: 'back arrow',
    state: 'with its own action',
    draw: (tap) => kivoNavigationLeadingBackCusButton(tap),
    find: () => screen.queryByRole('button'),
    role: ['button', 'Back'],
    text: '',
    disabled: false,
    icon: true,
    tapTarget: 'kivo-back-button',
    taps: 1,
  },
  {
    control: 'KivoElevatedButton',
    state: 'online',
    // No connectivity is given, so the Wi-Fi default applies and the action runs once.
    draw: (tap) => <KivoElevatedButton title="Check in" onPressed={tap} />,
    find: byText('Check in', 'ion-button'),
    text: 'Check in',
    tapTarget: 'kivo-elevated-button',
    taps: 1,
  },
  {
    control: 'KivoElevatedButton',
    state: 'offline',
    // The action is passed in just as online, but the connection check finds 'none' and shows an
    // alert in its place, hence 0 taps.
    draw: (tap) => <KivoElevatedButton title="Check in" onPressed={tap} />,
    find: byText('Check in', 'ion-button'),
    text: 'Check in',
    tapTarget: 'kivo-elevated-button',
    taps: 0,
    connectivity: 'none',
  },
  {
    control: 'SocialSignInButton',
    state: 'Google on iOS',
    draw: socialButton(SocialType.google, 'ios', 'Continue with Google'),
    find: () => screen.queryByRole('button'),
    role: ['button', 'Continue with Google'],
    text: 'Continue with Google',
    tapTarget: 'social-sign-in-button',
    taps: 1,
  },
  {
    control: 'SocialSignInButton',
    state: 'Apple on iOS',
    draw: socialButton(SocialType.apple, 'ios', 'Continue with Apple'),
    find: () => screen.queryByRole('button'),
    role: ['button', 'Continue with Apple'],
    tapTarget: 'social-sign-in-button',
    taps: 1,
  },
  {
    control: 'SocialSignInButton',
    state: 'Apple on Android',
    draw: socialButton(SocialType.apple, 'android', 'Continue with Apple'),
    // With no text, role or taps listed, this case passes only when no button is found: Apple
    // sign-in is not drawn on Android.
    find: () => screen.queryByRole('button'),
  },
  {
    control: 'SocialSignInButton',
    state: 'e-mail, which opens its page instead of the action',
    draw: socialButton(SocialType.email, 'android', 'Continue with e-mail'),
    // The explicit 0 shows that the click is expected to leave the given action alone.
    find: () => screen.queryByRole('button'),
    role: ['button', 'Continue with e-mail'],
    tapTarget: 'social-sign-in-button',
    taps: 0,
  },
  {
    control: 'MenuItemTile',
    state: 'with its icon',
    draw: (tap) => <MenuItemTile icon={close} title="Sign out" onTap={tap} />,
    // Looked up by tag, so this case makes no claim about a role or accessible name.
    find: () => document.querySelector<HTMLElement>('ion-item'),
    text: 'Sign out',
    icon: true,
    tapTarget: 'menu-item-tile',
    taps: 1,
  },
  {
    control: 'KivoPageTitle',
    state: 'plain',
    draw: () => <KivoPageTitle title="Trips" />,
    find: () => screen.queryByRole('heading', { level: 1 }),
    role: ['heading', 'Trips'],
    text: 'Trips',
  },
  {
    control: 'KivoLoginPageTitle',
    state: 'with a subtitle',
    draw: () => <KivoLoginPageTitle title="Welcome" subtitle="Sign in to share rides" />,
    // The heading's parent is taken so that the text covers both parts; text content joins them
    // without a space, as "WelcomeSign in…".
    find: () => screen.queryByRole('heading')?.parentElement ?? null,
    role: ['heading', 'Welcome'],
    text: 'WelcomeSign in to share rides',
  },
  {
    control: 'KivoLoginPageTitle',
    state: 'without a subtitle',
    draw: () => <KivoLoginPageTitle title="Welcome" />,
    find: () => screen.queryByRole('heading')?.parentElement ?? null,
    role: ['heading', 'Welcome'],
    text: 'Welcome',
  },
  {
    control: 'KivoHint',
    state: 'plain',
    draw: () => <KivoHint text="We never share your number" />,
    // The empty name in `role` turns into undefined in the test, so the paragraph is matched by
    // role alone.
    find: () => screen.queryByText('We never share your number'),
    role: ['paragraph', ''],
    text: 'We never share your number',
  },
  {
    control: 'UserAvatar',
    state: 'with initials while its picture loads',
    // A radius of 30 gives a box of 60 by 60 pixels. No load event is fired here, so the initials
    // remain visible.
    draw: () => <UserAvatar pictureUrl="https://example.test/me.png" radius={30} initials="AB" />,
    find: () => document.querySelector<HTMLElement>('.user-avatar'),
    text: 'AB',
    classes: { 'user-avatar-icon': false },
    style: { width: '60px', height: '60px' },
  },
  {
    control: 'UserAvatar',
    state: 'without initials, the app’s icon',
    // Empty initials count as none, and the icon class takes their place.
    draw: () => <UserAvatar pictureUrl="https://example.test/me.png" radius={30} initials="" />,
    find: () => document.querySelector<HTMLElement>('.user-avatar'),
    text: '',
    classes: { 'user-avatar-icon': true },
    style: { width: '60px', height: '60px' },
  },
  {
    control: 'CircleProgressDialog',
    state: 'with a text',
    draw: () => <CircleProgressDialog isOpen text="Updating Schedule" testId="progress" />,
    // The `find…` queries retry until the element appears, which suits overlays that are not there
    // right after the first render.
    find: () => screen.findByRole('status'),
    role: ['status', ''],
    text: 'Updating Schedule',
  },
  {
    control: 'CircleProgressDialog',
    state: 'without a text, a spinner alone',
    draw: () => <CircleProgressDialog isOpen text="" testId="progress" />,
    // Without a text there is nothing visible to search for, so the spinner is found by its
    // accessible label.
    find: () => screen.findByLabelText('Loading'),
    text: '',
  },
  {
    control: 'bottom sheet',
    state: 'in the theme’s colour',
    // No colour is passed, so `--background` must read as '', which is what an unset property
    // returns.
    draw: () => <OpenSheet content={sheetContent} />,
    // The height and background are custom properties on the modal itself, so the search climbs
    // from the content to `ion-modal`.
    find: async () => (await screen.findByText('Pick a station')).closest<HTMLElement>('ion-modal'),
    text: 'Pick a station',
    classes: { 'zarvel-sheet': true },
    style: { '--height': '60%', '--background': '' },
  },
  {
    control: 'bottom sheet',
    state: 'in a colour of its own',
    draw: () => <OpenSheet content={sheetContent} backgroundColor="#123456" />,
    find: async () => (await screen.findByText('Pick a station')).closest<HTMLElement>('ion-modal'),
    text: 'Pick a station',
    style: { '--height': '60%', '--background': '#123456' },
  },
  {
    control: 'app bar',
    state: 'with a border',
    // `hasBorder` is left out, which must keep the border. The title and the action's text join to
    // "HomeEdit".
    draw: () => MyScaffoldWidgets.getAppBar({ middle: 'Home', actions: [<span key="a">Edit</span>] }),
    find: async () => (await screen.findByText('Home')).closest<HTMLElement>('ion-header'),
    text: 'HomeEdit',
    classes: { 'kivo-app-bar': true, 'ion-no-border': false },
  },
  {
    control: 'app bar',
    state: 'without a border',
    draw: () => MyScaffoldWidgets.getAppBar({ middle: 'Home', hasBorder: false }),
    find: async () => (await screen.findByText('Home')).closest<HTMLElement>('ion-header'),
    text: 'Home',
    classes: { 'kivo-app-bar': true, 'ion-no-border': true },
  },
  {
    control: 'TitledPage',
    state: 'with content',
    draw: () => (
      <TitledPage title="Settings" testId="settings-page">
        <p>Nothing yet</p>
      </TitledPage>
    ),
    find: () => screen.queryByTestId('settings-page'),
    text: 'SettingsNothing yet',
  },
  {
    control: 'ZarvelSheetDragBar',
    state: 'plain',
    // The empty `style` has no entries to loop over, so it checks nothing; the class and the empty
    // text are what count.
    draw: () => <ZarvelSheetDragBar />,
    find: () => document.querySelector<HTMLElement>('.zarvel-sheet-drag-bar'),
    text: '',
    style: {},
    classes: { 'zarvel-sheet-drag-bar': true },
  },
];

/**
 * Replaced before each test; a case sets its connectivity through this handle.
 */
let mem: ReturnType<typeof memoryPlatform>;

// Translations must be loaded before the first render, because controls look up their texts while
// drawing.
beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});

beforeEach(() => {
  // A fresh platform keeps one case's connectivity, such as 'none', from reaching the next.
  mem = memoryPlatform();
  installPlatform(mem.services);
});

afterEach(() => {
  // The overlay store outlives a test, so what was opened has to be removed. The loop runs over
  // copies, so removal cannot disturb it, and `act` lets a host that is still mounted update
  // before cleanup.
  for (const overlay of [...overlays.snackbars, ...overlays.sheets]) act(() => overlays.remove(overlay.id));
  cleanup();
});

describe('the kit’s controls', () => {
  it.each(cases.map((c) => [`${c.control}, ${c.state}`, c] as const))('%s', async (_name, c) => {
    // Set before the tap, since the elevated button asks for the connection when it is clicked.
    mem.network.connectivity = c.connectivity ?? 'wifi';
    const tap = vi.fn();
    render(
      <IonApp>
        <IonReactMemoryRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
          {c.draw(tap)}
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // `await` accepts both the plain results and the promises that `find` may return.
    const control = await c.find();
    // Returns early for a control that draws nothing, as there is no element to inspect or click.
    if (c.text === undefined && c.role === undefined && c.taps === undefined) {
      expect(control).toBeNull();
      return;
    }
    expect(control).not.toBeNull();
    const element = control!;
    // An element also contains itself, so the role may sit on the found element or deeper inside,
    // as with the heading in the login title.
    if (c.role)
      expect(element.contains(screen.getByRole(c.role[0], { name: c.role[1] || undefined }))).toBe(true);
    if (c.text !== undefined) expect(element.textContent).toBe(c.text);
    if (c.disabled !== undefined) expect((element as HTMLButtonElement).disabled).toBe(c.disabled);
    if (c.icon !== undefined) {
      // True demands exactly one hidden icon, false demands none.
      expect(element.querySelectorAll('ion-icon[aria-hidden="true"]').length).toBe(c.icon ? 1 : 0);
    }
    for (const [name, has] of Object.entries(c.classes ?? {}))
      expect(element.classList.contains(name)).toBe(has);
    for (const [name, value] of Object.entries(c.style ?? {})) {
      expect(element.style.getPropertyValue(name)).toBe(value);
    }
    if (c.tapTarget) {
      expect(element.classList).toContain(c.tapTarget);
      const rule = kitRule(c.tapTarget);
      // Height may be set directly or through the `--min-height` custom property, so the larger
      // counts: 44px in one and nothing in the other gives 44.
      expect(Math.max(pixels(rule['min-height']), pixels(rule['--min-height']))).toBeGreaterThanOrEqual(44);
      expect(pixels(rule['min-width'])).toBeGreaterThanOrEqual(44);
    }
    // Clicks even the cases that take no taps, to prove that nothing runs.
    fireEvent.click(element);
    // The elevated button asks for the connection first.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    // The comparison is exact, so an action that ran twice fails as well.
    expect(tap).toHaveBeenCalledTimes(c.taps ?? 0);
  });
});

describe('the avatar', () => {
  // Both outcomes start from the same avatar; only the event fired on its picture differs.
  it.each([
    ['loads', 'load', ''],
    ['cannot load', 'error', 'AB'],
  ] as const)('shows the picture alone once it %s, else the initials', (_when, event, letters) => {
    render(<UserAvatar pictureUrl="https://example.test/me.png" radius={30} initials="AB" />);
    const avatar = document.querySelector<HTMLElement>('.user-avatar')!;
    const picture = avatar.querySelector('img')!;
    // The events are fired by hand to decide the outcome without any network.
    if (event === 'load') fireEvent.load(picture);
    else fireEvent.error(picture);
    expect(avatar.textContent).toBe(letters);
    // After a load the picture stays and the initials go; after an error the picture is removed
    // and "AB" remains.
    expect(avatar.querySelectorAll('img')).toHaveLength(event === 'load' ? 1 : 0);
  });
});
