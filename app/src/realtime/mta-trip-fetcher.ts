import { logEvent } from '../core/analytics-event';
import { RemoteConfigController } from '../core/remote-config-controller';
import { HttpRequestHelper } from '../http/http-request-helper';
import { MTATrip } from './mta-trip';

interface MTARequestConstants {
  kLIRRCrowdLevelURL: string;
  kMTAHeaderEncoding: string;
  kMTAHeaderVersion: number;
}

let constants: MTARequestConstants | undefined;

/** Read from remote configuration at the first request and kept until the app restarts. */
function mtaRequestConstants(): MTARequestConstants {
  constants ??= {
    kLIRRCrowdLevelURL: RemoteConfigController.lirrCrowdLevelURL,
    kMTAHeaderEncoding: RemoteConfigController.mtaRealTimeHeaderEncoding,
    kMTAHeaderVersion: RemoteConfigController.mtaRealTimeHeaderVersion,
  };
  return constants;
}

/** For tests: the next request reads remote configuration again, as after a restart. */
export function forgetMTARequestConstants(): void {
  constants = undefined;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The running trains of both New York railroads, from their train-locations service. */
export class MTATripFetcher {
  /**
   * The trains of the answer, in its order. A failure is logged and ends the list there: the
   * trains parsed before it are given (none when it came before the list).
   */
  async fetchTrips(): Promise<MTATrip[] | null> {
    let trips: MTATrip[] | null = null;
    try {
      const { kLIRRCrowdLevelURL, kMTAHeaderEncoding, kMTAHeaderVersion } = mtaRequestConstants();
      const response = await HttpRequestHelper.getResponse('json', kLIRRCrowdLevelURL, {
        // The HTTP helper leaves Accept-Encoding out: compression is the platform's.
        headers: { 'Accept-Encoding': kMTAHeaderEncoding, 'Accept-Version': kMTAHeaderVersion },
        parameters: { geometry: 'NONE' },
      });
      console.log(`LIRR get response status: ${response.status}`);
      if (response.status !== 200) {
        console.log(`LIRRTrainTimeError: ${response.status}}`);
        return null;
      }
      if (!Array.isArray(response.data)) throw new Error('The train list is not a JSON array');
      console.log(`LIRR data MTA trip length: ${response.data.length}`);
      trips = [];
      for (const element of response.data) trips.push(MTATrip.fromJson(element));
      return trips;
    } catch (error) {
      void logEvent('Errors', { MTARealTimeError: errorText(error) });
      return trips;
    }
  }
}
