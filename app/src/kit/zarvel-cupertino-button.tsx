/*
 * Draws a native button around a title, with the caller's two colours handed over in one inline
 * style.
 */
import type { CSSProperties } from 'react';
import './kit.css';

/** The kit's filled button; without an action it is disabled. */
export function ZarvelCupertinoButton({
  title,
  backgroundColor,
  textColor,
  onPressed,
}: {
  title: string;
  backgroundColor: string;
  textColor: string;
  onPressed?: () => void;
}) {
  // CSSProperties declares no key for a custom property such as --button-background, so the object
  // is cast to that type.
  const style = { '--button-background': backgroundColor, color: textColor } as CSSProperties;
  return (
    <button
      type="button"
      className="zarvel-cupertino-button"
      style={style}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className="zarvel-cupertino-button-title">{title}</span>
    </button>
  );
}
