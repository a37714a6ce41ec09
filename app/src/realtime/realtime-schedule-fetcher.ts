import { apiPaths, ExtensionRegistry, FeedMessage, mtaRailroadStopTimeUpdate } from '@zarvel/common';
import { RemoteConfigController } from '../core/remote-config-controller';
import { HttpRequestHelper } from '../http/http-request-helper';
import { backendOrigin } from '../platform/settings/settings';
import { badgerFish } from './badger-fish';

type Json = Record<string, unknown>;

const stationBoardLists = ['STATION.ITEMS.ITEM'];

/**
 * The one place that downloads realtime data for the home tab's journeys: an agency's
 * GTFS-realtime feed and the New Jersey agency's station board. Caches nothing; every credential
 * is read from remote configuration at each call, once the start's fetch has been activated.
 */
export class RealtimeScheduleFetcher {
  constructor(readonly baseURL: string = backendOrigin() + apiPaths.tripUpdates) {}

  /** The agency's feed, or null when none could be had; bytes that are not a feed throw. */
  async fetchSchedules(agencyName: string): Promise<FeedMessage | null> {
    await RemoteConfigController.whenActivated();
    const body = await HttpRequestHelper.getApiResponse(
      'bytes',
      `${this.baseURL}/${encodeURIComponent(agencyName)}`,
      { headers: { authorization: `bearer ${RemoteConfigController.vestrafoldAPIBearerToken}` } },
    );
    if (!(body instanceof Uint8Array)) {
      console.log('No realtime binary data retrived from server');
      return null;
    }
    const registry = new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);
    const message = FeedMessage.fromBuffer(body, registry);
    console.log(`There are ${message.entity.length} feed entites`);
    return message;
  }

  /**
   * The station board of a two-character station code as BadgerFish JSON, or null when none could
   * be had. `STATION.ITEMS.ITEM` is always a list, empty when the board shows no train. A body
   * that is not well-formed XML throws.
   */
  async fetchNJTRealtime(station: string): Promise<Json | null> {
    await RemoteConfigController.whenActivated();
    const body = await HttpRequestHelper.getApiResponse(
      'json',
      `${RemoteConfigController.kNJTAPIBaseURL}getTrainScheduleXML`,
      {
        parameters: {
          username: RemoteConfigController.kNJTAPIUsername,
          password: RemoteConfigController.kNJTAPIPassword,
          station,
        },
      },
    );
    if (body === null || body === undefined) return null;
    if (typeof body !== 'string') throw new Error('The station board is not an XML text');
    const board = badgerFish(body, stationBoardLists);
    const stationElement = board.STATION as Json | undefined;
    if (stationElement) {
      stationElement.ITEMS ??= {};
      (stationElement.ITEMS as Json).ITEM ??= [];
    }
    return board;
  }
}
