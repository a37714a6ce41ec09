import type { DocMap, Timestamp } from './values';

/** A document as the database holds it. */
export interface StoredDocument {
  path: string;
  data: DocMap;
  /** The number of the commit that last wrote it; commit numbers only grow. */
  version: number;
  createTime: Timestamp;
  updateTime: Timestamp;
}
