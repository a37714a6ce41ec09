import type { ReactNode } from 'react';
import { overlays } from './overlay-store';

export interface OverlayPageHandle {
  /** Settles when the page is gone, however it was closed. */
  closed: Promise<void>;
  close(): void;
  isOpen(): boolean;
}

/**
 * A full-screen page over the current one, for pages opened with what they show rather than by
 * an address. Closing it closes this page only, never the one below.
 */
export function openOverlayPage(content: (close: () => void) => ReactNode, label: string): OverlayPageHandle {
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const closed = overlays.openSheet({
    content: content(close),
    heightRatio: 1,
    backgroundColor: undefined,
    label,
  });
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return { closed, close, isOpen: () => id !== undefined && overlays.isOpen(id) };
}
