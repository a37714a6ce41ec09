import type { RuntimePlatform } from '../platform/device/runtime-platform';

export interface Theme {
  brightness: 'light' | 'dark';
  cardColor: string;
  backgroundColor: string;
  canvasColor: string;
  dividerColor: string;
  focusColor: string;
  unselectedControlColor: string;
  secondaryHeaderColor: string;
  /** Bars of the iOS-style controls; none keeps the platform's. */
  barBackgroundColor: string | undefined;
}

const iosLightBackgroundGrey = '#f2f2f7';
const iosDarkBackgroundGrey = '#1c1c1e';

/** The app's two themes; the app follows the device's light or dark setting. */
export class ZarvelTheme {
  static readonly lightTheme: Theme = {
    brightness: 'light',
    cardColor: '#f0f0f0',
    backgroundColor: iosLightBackgroundGrey,
    canvasColor: '#ffffff',
    dividerColor: '#aeaeb2',
    focusColor: '#007aff',
    unselectedControlColor: '#000000',
    secondaryHeaderColor: '#c7c7cc',
    barBackgroundColor: undefined,
  };

  static readonly darkTheme: Theme = {
    brightness: 'dark',
    cardColor: '#404040',
    backgroundColor: iosDarkBackgroundGrey,
    canvasColor: iosDarkBackgroundGrey,
    dividerColor: '#636366',
    focusColor: '#0a84ff',
    unselectedControlColor: '#ffffff',
    secondaryHeaderColor: iosDarkBackgroundGrey,
    barBackgroundColor: '#000000',
  };
}

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The theme as the Ionic and app CSS variables that carry it. */
export function themeVariables(theme: Theme): Record<string, string> {
  const vars: Record<string, string> = {
    'color-scheme': theme.brightness,
    '--ion-background-color': theme.backgroundColor,
    '--ion-background-color-rgb': rgb(theme.backgroundColor),
    '--ion-card-background': theme.cardColor,
    '--ion-border-color': theme.dividerColor,
    '--ion-item-border-color': theme.dividerColor,
    '--ion-color-primary': theme.focusColor,
    '--ion-color-primary-rgb': rgb(theme.focusColor),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': theme.focusColor,
    '--ion-color-primary-tint': theme.focusColor,
    '--ion-tab-bar-color': theme.unselectedControlColor,
    '--zarvel-canvas-color': theme.canvasColor,
    '--zarvel-secondary-header-color': theme.secondaryHeaderColor,
    '--zarvel-back-arrow-color': theme.brightness === 'light' ? '#000000' : '#ffffff',
  };
  if (theme.barBackgroundColor) {
    vars['--ion-toolbar-background'] = theme.barBackgroundColor;
    vars['--ion-tab-bar-background'] = theme.barBackgroundColor;
  }
  return vars;
}

function block(selector: string, vars: Record<string, string>): string {
  return `${selector} {\n${Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n')}\n}`;
}

// As specific as the mode rules of Ionic's own dark palette, and placed after it.
const rootSelector = ':root, :root.ios, :root.md';

/**
 * The app's styles shade borders and quiet text with the `--ion-color-step-*` names, which
 * Ionic's palettes no longer set: without this every such shade kept its light fallback in dark.
 * Each takes the dark palette's shade of the same step, which is what Ionic's own controls use;
 * an iOS sheet has shades of its own, so the names are set again there.
 */
function darkStepVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-color-step-${step}`] = `var(--ion-background-color-step-${step})`;
  }
  return vars;
}

/** A style sheet that applies the light theme, and the dark one while the device is set to dark. */
export function themeStyleSheet(): string {
  return [
    block(rootSelector, themeVariables(ZarvelTheme.lightTheme)),
    `@media (prefers-color-scheme: dark) {\n${block(rootSelector, themeVariables(ZarvelTheme.darkTheme))}\n${block(
      `${rootSelector}, :root.ios ion-modal`,
      darkStepVariables(),
    )}\n}`,
  ].join('\n');
}

/** Ionic's look for the platform: iOS on iOS, Material everywhere else. */
export function ionicMode(platform: RuntimePlatform): 'ios' | 'md' {
  return platform === 'ios' ? 'ios' : 'md';
}
