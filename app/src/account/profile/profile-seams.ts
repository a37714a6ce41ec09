/** What the profile's carpool tiles open: the carpool history, which the carpool module brings. */
let openHistory: (() => void) | undefined;

export function registerProfileCarpoolHistory(open: () => void): void {
  openHistory = open;
}

/** None until the carpool module has registered its history. */
export function profileCarpoolHistory(): (() => void) | undefined {
  return openHistory;
}
