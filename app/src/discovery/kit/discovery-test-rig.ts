/*
 * Builds one in-memory server and hands out riders who share it, so a test can act as one rider
 * and look at the result as another. Each rider has an identity, functions, storage and a Parse
 * device of their own, gathered in a `DiscoveryContext` that a controller takes in its
 * constructor. The set of likes and the list of copies belong to the back end, not to a rider.
 */
import { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { registerMemoryDiscoveryFunctions } from '../../platform/functions/memory-discovery-functions';
import { MemoryFunctions } from '../../platform/functions/memory-functions';
import { MemoryParse } from '../../platform/parse/memory-parse';
import { MemoryStorage } from '../../platform/storage/memory-storage';
import type { DiscoveryContext } from './discovery-context';

export interface Copy {
  path: string;
  data: Record<string, unknown>;
}

export interface RiderRig {
  context: DiscoveryContext;
  parse: MemoryParse;
  functions: MemoryFunctions;
  copies: Copy[];
  signIn(uid: string | null): Promise<void>;
}

/** Riders on one in-memory back end, each on a device of their own: their Parse, likes and copies. */
export function discoveryBackEnd(now: () => Date = () => new Date()) {
  // The server and each rider's context get the same `now`, so a test that passes its own clock
  // sets the time for both.
  const server = new MemoryParse(undefined, now);
  const likes = new Set<string>();
  const copies: Copy[] = [];
  const rider = (): RiderRig => {
    const parse = server.onAnotherDevice();
    const identity = new ManualIdentity();
    const functions = new MemoryFunctions(identity);
    registerMemoryDiscoveryFunctions(functions, parse, likes);
    const storage = new MemoryStorage(identity);
    // A copy is only recorded, in the order of the calls, under a path such as
    // `LostFoundGroup/p1`; tests compare the whole list.
    const write = async (path: string, data: Record<string, unknown>) => {
      copies.push({ path, data });
    };
    const context: DiscoveryContext = {
      parse: () => parse,
      functions: () => functions,
      storage: () => storage,
      copies: () => ({
        uploadJsonData: (collection, id, data) => write(`${collection}/${id}`, data),
        updateLostAndFoundItem: (data, id) => write(`LostFoundGroup/${id}`, data),
        updateRushHourCrushItem: (data, id) => write(`RushHourCrush/${id}`, data),
      }),
      uid: () => identity.currentUid(),
      rider: () => ({ firstName: 'Ada', profileImageUrl: 'https://pictures.test/ada', agencyName: 'LIRR' }),
      now,
    };
    return {
      context,
      parse,
      functions,
      copies,
      async signIn(uid) {
        // Identity and Parse are told separately and have to agree: the context's `uid` reads the
        // identity, while Parse holds its own rider. Null signs out of both.
        identity.set(uid);
        await parse.setRider(uid === null ? null : { uid, session: async () => `session-${uid}` });
      },
    };
  };
  return { server, rider, copies };
}
