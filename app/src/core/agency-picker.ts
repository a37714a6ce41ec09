/**
 * Opens the app's agency list for one pick and hands the picked agency's name to `onPick`; the
 * list closes itself after the pick. The rail tabs, which own the list's page, install it at
 * start-up, so a subsystem beside them picks an agency without importing them.
 */
export type AgencyPicker = (onPick: (agencyName: string) => void) => void;

let installed: AgencyPicker | undefined;

export function installAgencyPicker(picker: AgencyPicker | undefined): void {
  installed = picker;
}

/** None until the rail tabs have installed theirs. */
export function agencyPicker(): AgencyPicker | undefined {
  return installed;
}
