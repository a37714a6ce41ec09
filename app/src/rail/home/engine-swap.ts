import { tr } from '../../core/translations';
import { closeDialog, showConfirmationChoiceDialog } from '../../shell/dialogs';
import { AgencyNotServed } from '../../transit/schedule-acquisition';
import { TransitInfo, type TransitInfoOptions } from '../../transit/transit-info';

export interface EngineLoad {
  engine: TransitInfo;
  /** False when its set-up ended without a loaded day; the engine before it is current again. */
  loaded: boolean;
}

/**
 * Makes a new schedule engine current at once, as every step reads the current one. When its
 * load fails, the engine that was current before is put back, so what worked stays in use.
 * Never settles for an engine without agency, which loads nothing.
 */
export function swapEngine(options: Omit<TransitInfoOptions, 'callback'>): Promise<EngineLoad> {
  const previous = TransitInfo.instance;
  return new Promise<EngineLoad>((settled) => {
    const engine: TransitInfo = new TransitInfo({
      ...options,
      callback: () => {
        const loaded = engine.hasLoaded;
        if (!loaded && TransitInfo.instance === engine) TransitInfo.instance = previous;
        settled({ engine, loaded });
      },
    });
    TransitInfo.instance = engine;
  });
}

/** Tells the rider the new schedule could not be loaded and offers to try again. */
export function offerScheduleRetry(retry: () => void): void {
  void showConfirmationChoiceDialog(
    tr('homeScheduleNotLoaded'),
    closeDialog,
    (dialog) => {
      dialog.close();
      retry();
    },
    tr('Error'),
    { confirmButtonTitle: tr('Try again') },
  );
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The agency named by a load that failed because the back end serves no schedule of it. */
export const notServedAgencyOf = (error: unknown): string | null =>
  error instanceof AgencyNotServed ? error.agencyName : null;
