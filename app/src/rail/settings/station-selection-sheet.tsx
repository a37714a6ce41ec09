/*
 * Shows the station picker as a searchable sheet over one controller, which holds the text, the
 * rows and the choice of body. Typing goes to the controller, and the observer wrapper renders
 * again when its state changes. A tapped row is turned into a stop or a pair, handed to the
 * opener, and the sheet is closed; a swipe on a favourite deletes it and leaves the sheet open.
 */
import { IonIcon } from '@ionic/react';
import { heart, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import type { FavoritePair } from '../../core/user/favorite-pair';
import { GroupedList } from '../../kit/grouped-list';
import { PickerSheet, PickerSheetMessage } from '../../kit/picker-sheet';
import type { Stop } from '../../transit/stop';
import type { StationRow } from './station-selection';
import { StationSelectionController, type StationSelectionOptions } from './station-selection-controller';
import './station-selection-sheet.css';

export interface StationSelectionSheetProps {
  title: string;
  /** The opener's agency; the sheet always lists the loaded schedule's stations. */
  agencyName: string;
  onPick: (pick: Stop | FavoritePair) => void;
  /**
   * Called after a tap on a row as well as by the close button, so it does not mean that nothing
   * was picked.
   */
  onClose: () => void;
  /** Tests give their own engine, store or quiet time. */
  options?: StationSelectionOptions;
}

/** Picks a station of the loaded agency, or one of the rider's favourite pairs of it. */
export const StationSelectionSheet = observer(function StationSelectionSheet({
  title,
  onPick,
  onClose,
  options,
}: StationSelectionSheetProps) {
  // The initializer runs on the first render only, so options changed later have no effect.
  const [controller] = useState(() => new StationSelectionController(options));
  // Cancels a pending search, which would otherwise still filter after the sheet has gone.
  useEffect(() => () => controller.dispose(), [controller]);

  // A station whose stop is not found gives null: the sheet then closes without a pick. Otherwise
  // the opener gets the pick before the close.
  const pick = (row: StationRow) => {
    const picked = controller.pick(row);
    if (picked !== null) onPick(picked);
    onClose();
  };

  // Row keys carry a prefix and, for pairs, both stop IDs: two pairs may read "Albany - Hudson"
  // yet differ as ALB/HUD and ALB/HUD2, and the text alone would give them the same key.
  return (
    <PickerSheet
      title={title}
      closeLabel={tr('close')}
      onClose={onClose}
      searchText={controller.searchText}
      onSearchText={(text) => controller.setSearchText(text)}
    >
      {controller.body === 'noStations' ? (
        <PickerSheetMessage>
          {tr('Station list not found, try reselect an agency or update schedule in the menu')}
        </PickerSheetMessage>
      ) : controller.body === 'noMatch' ? (
        <PickerSheetMessage>No matched station found with the search phrase</PickerSheetMessage>
      ) : (
        <GroupedList
          label={title}
          groups={controller.groups.map((group) => ({
            ...group,
            header:
              group.key === controller.favoriteGroup ? (
                <span className="grouped-list-header-text">
                  <IonIcon icon={heart} className="station-sheet-heart" aria-hidden="true" /> {group.key}
                </span>
              ) : (
                group.key
              ),
          }))}
          rowKey={(row) =>
            row.kind === 'favorite'
              ? `pair:${row.station.fromStopID}:${row.station.toStopID}:${row.stationName}`
              : `stop:${row.stationName}`
          }
          renderRow={(row) => <span className="grouped-list-row-text">{row.stationName}</span>}
          onPick={pick}
          swipeActions={(row) =>
            row.kind === 'favorite'
              ? [
                  {
                    label: tr('delete'),
                    icon: trash,
                    color: 'danger',
                    // The promise can be dropped because deleteFavorite catches a failed write
                    // itself.
                    onTrigger: () => void controller.deleteFavorite(row),
                  },
                ]
              : undefined
          }
        />
      )}
    </PickerSheet>
  );
});
