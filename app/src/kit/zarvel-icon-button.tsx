import { IonIcon } from '@ionic/react';
import './kit.css';

/** An icon as a button with no padding of its own. */
export function ZarvelIconButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  /** What the button does, for screen readers. */
  label: string;
  onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      className="zarvel-icon-button"
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
