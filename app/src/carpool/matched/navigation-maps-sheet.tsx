/*
 * Lists the navigation apps found on the device and hands a destination to the one tapped. The
 * list is asked for once, when the row mounts, and a spinner stands in until it arrives. A tap
 * then asks the port again whether that app is available before directions are requested, and an
 * unavailable app and a failed launch end in the same dialog.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { tr } from '../../core/translations';
import { type Destination, type MapApp, mapApps } from '../../platform/app-launcher/map-apps';
import { closeDialog } from '../../shell/dialogs';
import { UtilityHelper } from '../kit/utility-helper';

/** Each button's width: up to four share the row (4-pixel gaps), more scroll. */
export function mapButtonWidth(apps: number): string {
  // Clamped to 1 through 4: an empty list counts as one, so the division below never meets zero,
  // and six apps count as four.
  const shown = Math.min(Math.max(apps, 1), 4);
  // Three apps leave two gaps, giving calc((100% - 8px) / 3).
  return `calc((100% - ${(shown - 1) * 4}px) / ${shown})`;
}

async function openDirections(app: MapApp, destination: Destination, title: string) {
  const port = mapApps();
  if (!(await port.isAvailable(app.kind))) {
    void UtilityHelper.showConfirmationDialog(
      tr('This app is not available for navigation now. Please try others.'),
      closeDialog,
      tr('Error'),
    );
    return;
  }
  try {
    await port.showDirections(app.kind, destination, title);
  } catch {
    void UtilityHelper.showConfirmationDialog(
      tr('This app is not available for navigation now. Please try others.'),
      closeDialog,
      tr('Error'),
    );
  }
}

/** The navigation apps of the device in a row; one opens driving directions to the destination. */
export function NavigationMapsSheet({
  destination,
  destinationTitle,
}: {
  destination: Destination;
  destinationTitle: string;
}) {
  const { t } = useTranslation();
  const [maps, setMaps] = useState<MapApp[] | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state on a row that is gone.
    let shown = true;
    mapApps()
      .installedMaps()
      .then((found) => {
        if (shown) setMaps(found);
      })
      .catch((error) => console.warn('no navigation apps listed:', error));
    return () => {
      shown = false;
    };
  }, []);
  // Null means no list yet; an empty list passes on and renders a row without buttons.
  if (maps === null) return <IonSpinner aria-label={t('Loading')} />;
  const width = mapButtonWidth(maps.length);
  return (
    <nav className="navigation-maps" aria-label={t('Navigate with')} data-testid="navigation-maps">
      {maps.map((app) => (
        <button
          key={app.kind}
          type="button"
          className="navigation-maps-button"
          style={{ width }}
          onClick={() => void openDirections(app, destination, destinationTitle)}
        >
          <span className={`navigation-maps-icon navigation-maps-icon-${app.kind}`} aria-hidden="true" />
          <span className="navigation-maps-name">{app.name}</span>
        </button>
      ))}
    </nav>
  );
}
