import type { SqliteDatabase } from '../../platform/sqlite/sqlite-port';
import { TransitInfo } from '../transit-info';

/** The engines built while the hook stands, each given `database`, or failing while `failing` is set. */
export interface EngineHook {
  readonly prepared: TransitInfo[];
  database: SqliteDatabase;
  failing: Error | null;
  restore(): void;
}

export function hookEngines(database: SqliteDatabase): EngineHook {
  const original = TransitInfo.prepare;
  const hook: EngineHook = {
    prepared: [],
    database,
    failing: null,
    restore: () => {
      TransitInfo.prepare = original;
    },
  };
  TransitInfo.prepare = async (info) => {
    hook.prepared.push(info);
    if (hook.failing) await info.endWithoutDatabase(hook.failing);
    else await info.attachDatabase(hook.database);
  };
  return hook;
}
