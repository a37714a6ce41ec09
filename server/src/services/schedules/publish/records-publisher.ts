import {
  gtfsSourceNewFields,
  gtfsSourceNewName,
  gtfsSourceNewType,
  gtfsSourceObject,
  type PublishedSchedule,
  scheduleFields,
  scheduleName,
  scheduleType,
} from './agency-records';

/** What publishing needs of the Parse service (master key) and of the CloudKit public database. */
export interface ParseTarget {
  find(
    className: string,
    where: Record<string, unknown>,
    options?: { limit?: number },
  ): Promise<{ objectId: string }[]>;
  save(className: string, fields: Record<string, unknown>, objectId?: string): Promise<unknown>;
}

export interface CloudKitTarget {
  saveAsset(
    bytes: Uint8Array,
    contentType?: string,
  ): Promise<{ assetId: string; fileChecksum: string; size: number }>;
  saveRecord(recordType: string, recordName: string | undefined, fields: unknown): Promise<string>;
  query(
    query: {
      recordType: string;
      filterBy: { fieldName: string; comparator: 'EQUALS'; fieldValue: { value: string } }[];
      sortBy: { fieldName: string; ascending: boolean }[];
    },
    limit: number,
    assetBaseUrl: string,
  ): Promise<{ fields: Record<string, { value: unknown }> }[]>;
}

/**
 * Publishes an agency's records: the Parse "GTFSSource" object and the CloudKit "GTFSSourceNew"
 * record are brought up to date every time (their download address follows the server's port);
 * the "Schedule" record, whose asset is a copy of the database, only for a build it does not
 * hold yet. Returns whether a new database was published.
 */
export async function publishAgencyRecords(
  targets: { parse: ParseTarget; cloudkit: CloudKitTarget },
  schedule: PublishedSchedule,
  database: () => Promise<Uint8Array>,
): Promise<boolean> {
  const { parse, cloudkit } = targets;
  const name = schedule.agency.name;
  const [existing] = await parse.find('GTFSSource', { agencyName: name }, { limit: 1 });
  await parse.save('GTFSSource', gtfsSourceObject(schedule), existing?.objectId);
  await cloudkit.saveRecord(gtfsSourceNewType, gtfsSourceNewName(name), gtfsSourceNewFields(schedule));

  const [published] = await cloudkit.query(
    {
      recordType: scheduleType,
      filterBy: [{ fieldName: 'Agency', comparator: 'EQUALS', fieldValue: { value: name } }],
      sortBy: [{ fieldName: 'Date', ascending: false }],
    },
    1,
    '',
  );
  if (published?.fields.Date?.value === schedule.built.builtAt) return false;
  const asset = await cloudkit.saveAsset(await database(), 'application/gzip');
  await cloudkit.saveRecord(scheduleType, scheduleName(name), scheduleFields(schedule, asset));
  return true;
}
