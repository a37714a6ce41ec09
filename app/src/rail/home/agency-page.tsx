import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../core/translations';
import { GroupedList } from '../../kit/grouped-list';
import { PickerSheet, PickerSheetMessage } from '../../kit/picker-sheet';
import { AgencyPageController, type AgencyPageOptions } from './agency-page-controller';

export interface AgencyPageProps {
  onPick: (agencyName: string, feedName: string) => void;
  onClose: () => void;
  /** A single-agency edition's agency: the one row offered. */
  onlyAgency?: string;
  /** Tests give their own agency list, freshness check or quiet time. */
  options?: AgencyPageOptions;
}

/** Picks an agency of those the app knows, grouped by state; its opener closes it after a pick. */
export const AgencyPage = observer(function AgencyPage({
  onPick,
  onClose,
  onlyAgency,
  options,
}: AgencyPageProps) {
  const [controller] = useState(() => new AgencyPageController({ onlyAgency, ...options }));
  useEffect(() => {
    void controller.fetchAgencys();
    return () => controller.dispose();
  }, [controller]);

  const title = tr('agencyPageAgency');
  return (
    <PickerSheet
      title={title}
      closeLabel={tr('close')}
      onClose={onClose}
      searchPlaceholder={tr('agencyPageSearchAgency')}
      searchText={controller.searchText}
      onSearchText={(text) => controller.setSearchText(text)}
    >
      {controller.isLoading ? (
        <div className="picker-sheet-spinner">
          <IonSpinner aria-label={tr('loading')} />
        </div>
      ) : onlyAgency && controller.all.length === 0 ? (
        // The edition's agency is not among those the back end publishes.
        <PickerSheetMessage>{tr('scheduleAgencyNotServed', { agency: onlyAgency })}</PickerSheetMessage>
      ) : (
        <GroupedList
          label={title}
          groups={controller.groups}
          rowKey={(item) => `${item.state}:${item.agencyName}:${item.feedName}`}
          renderRow={(item) => (
            <span className="grouped-list-row-text">
              {item.agencyName}
              <span className="grouped-list-row-detail">{item.agencyLongName}</span>
            </span>
          )}
          onPick={(item) => void controller.pick(item, onPick)}
        />
      )}
    </PickerSheet>
  );
});
