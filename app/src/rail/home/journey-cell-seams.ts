import type { StaticJourney } from '../../transit/journey/static-journey';

/** What a journey's stops page is opened with. */
export interface JourneyStopsRequest {
  journey: StaticJourney;
  /** CSS colours of the trips, as the cell draws them. */
  barColors: string[];
  headSigns: string[];
}

/**
 * The pages a journey cell opens that live with their own features: the new-carpool sheet of
 * the carpool module and the journey's stops page. Each plugs in when it is built; until then
 * `available` is false and the cell says the action is not there yet.
 */
export interface JourneyCellPages {
  readonly newCarpoolAvailable: boolean;
  openNewCarpoolSheet(journey: StaticJourney): Promise<void>;
  readonly stopsPageAvailable: boolean;
  openStopsPage(request: JourneyStopsRequest): Promise<void>;
}

const notInThisBuild = () => Promise.reject(new Error('This page is not available'));

export const unavailableJourneyCellPages: JourneyCellPages = {
  newCarpoolAvailable: false,
  openNewCarpoolSheet: notInThisBuild,
  stopsPageAvailable: false,
  openStopsPage: notInThisBuild,
};

let current: JourneyCellPages = unavailableJourneyCellPages;

export function journeyCellPages(): JourneyCellPages {
  return current;
}

/** A feature registers its pages over what is there, so each can come separately. */
export function registerJourneyCellPages(pages: Partial<JourneyCellPages>): void {
  current = { ...current, ...pages };
}
