import {
  checkDocQuery,
  decodeDocQuery,
  docDbChannels,
  invalidDocArgument,
  parseDocumentPath,
} from '@zarvel/common';
import type { SocketHub } from '../socket-hub/socket-hub';
import type { DocDbService } from './docdb-service';

/**
 * `docdb.doc` {path} and `docdb.query` {query}: the current result first, then a payload after
 * every commit that touches it. The rules are checked at every payload, so a listener whose
 * access ends is ended with permission-denied.
 */
export function registerDocDbChannels(hub: SocketHub, service: DocDbService): void {
  hub.registerChannel(docDbChannels.doc, {
    subscribe(sub) {
      const path = (sub.args as { path?: unknown } | null)?.path;
      if (typeof path !== 'string') throw invalidDocArgument('docdb.doc needs {path: "<document path>"}');
      parseDocumentPath(path);
      return service.watchers.watchDocument(path, {
        uid: sub.caller?.uid ?? null,
        send: sub.send,
        fail: sub.fail,
        congested: sub.congested,
        share: sub.share,
      });
    },
  });

  hub.registerChannel(docDbChannels.query, {
    subscribe(sub) {
      const query = decodeDocQuery((sub.args as { query?: unknown } | null)?.query);
      checkDocQuery(query);
      return service.watchers.watchQuery(query, {
        uid: sub.caller?.uid ?? null,
        send: sub.send,
        fail: sub.fail,
        congested: sub.congested,
        share: sub.share,
      });
    },
  });
}
