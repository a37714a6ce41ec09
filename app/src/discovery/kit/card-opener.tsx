import type { ReactNode } from 'react';

/** The part of a card that opens its post, by tap or by the keyboard. */
export function CardOpener({
  label,
  onOpen,
  children,
}: {
  label: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card's body holds block content, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className="discovery-card-opener"
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen();
        }
      }}
    >
      {children}
    </div>
  );
}
