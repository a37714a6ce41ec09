import type { ReactNode } from 'react';

/**
 * The part of a card that opens its post at a tap. Only a pointer's shortcut: the card's own
 * Comments button is how the keyboard and screen readers open it, so the post's text and picture
 * stay readable as they are instead of becoming one long button name.
 */
export function CardOpener({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the Comments button beside it does the same for the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the Comments button beside it does the same for the keyboard
    <div className="discovery-card-opener" onClick={onOpen}>
      {children}
    </div>
  );
}
