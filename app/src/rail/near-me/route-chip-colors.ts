import { cssColor, lightened } from '../home/journey-cell-model';

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * A route's chip: its colour (lightened in the dark theme, as every route colour of the rail
 * tabs is) and white text where white reads on it, else black.
 */
export function routeChipColors(argb: number, dark: boolean): { background: string; text: string } {
  const background = dark ? lightened(argb) : argb;
  const contrastWithWhite = 1.05 / (luminance(background) + 0.05);
  return { background: cssColor(background), text: contrastWithWhite >= 4.5 ? '#ffffff' : '#000000' };
}
