import type { CarpoolRequest } from '../data/carpool-request';

/** A trip's statistics page, whose code (and the history's) comes when it is first opened. */
export const openTripStats = async (request: CarpoolRequest): Promise<void> =>
  (await import('./after-ride-pages')).openTripStats(request);

/** The carpool history with its statistics page to open, fetched on its first showing. */
export async function carpoolHistory() {
  const [history, { historyDeps }] = await Promise.all([
    import('./carpool-history-page'),
    import('./after-ride-pages'),
  ]);
  history.installHistoryDeps(historyDeps);
  return history;
}
