/*
 * After each schedule refresh, draws a system map for every served agency and stores it in
 * CloudKit as a record with a PDF asset. The refresh hook takes the agencies one after another.
 * For each it compares the build time of the schedule with the one in the stored record, and only
 * on a difference opens the database, draws, uploads and saves. The record's updatedDate is thus
 * what tells a current map from an outdated one.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { AgencyConfig } from '../schedules/feeds/agencies-config';
import { recordUuid } from '../schedules/publish/agency-records';
import { sqlite } from '../schedules/sqlite';
import { mapPdf } from './map-pdf';
import { systemMapOf } from './system-map';

export const mapRecordType = 'Map';

const regions: Record<string, string> = {
  NY: 'New York',
  NJ: 'New Jersey',
  CT: 'Connecticut',
  MA: 'Massachusetts',
  CA: 'California',
  IL: 'Illinois',
  PA: 'Pennsylvania',
};

/** The map's title, also its file name on the phone. */
export const mapTitle = (agency: AgencyConfig) => `${agency.agencyLongName || agency.name} System Map`;

/**
 * A state missing from the table stands as its own code, and an empty one gives way to the
 * agency's name: NJ becomes New Jersey, TX stays TX.
 */
export const mapCity = (agency: AgencyConfig) => regions[agency.state] ?? (agency.state || agency.name);

/** Draws and publishes the agency's map unless the record already holds the map of this build. */
export async function publishSystemMap(app: FastifyInstance, agency: AgencyConfig): Promise<boolean> {
  const built = app.schedules.status(agency.name)?.built;
  if (built === undefined) return false;
  const recordName = recordUuid('Map', agency.name);
  const [existing] = await app.cloudkit.query(
    {
      recordType: mapRecordType,
      filterBy: [{ fieldName: 'uuid', comparator: 'EQUALS', fieldValue: { value: recordName } }],
      sortBy: [],
    },
    1,
    '',
  );
  // Any other build time, older or newer, is drawn again, and so is an agency with no record yet.
  if (existing?.fields.updatedDate?.value === built.builtAt) return false;
  const db = new (await sqlite()).Database(await readFile(app.schedules.files(agency.name).database));
  let bytes: Uint8Array;
  try {
    bytes = await mapPdf(mapTitle(agency), systemMapOf(db));
  } finally {
    // sql.js holds the database in WebAssembly memory, which garbage collection does not give
    // back, so it is closed even when the drawing fails.
    db.close();
  }
  // The asset goes first, because the record refers to it.
  const asset = await app.cloudkit.saveAsset(bytes, 'application/pdf');
  await app.cloudkit.saveRecord(mapRecordType, recordName, {
    uuid: { type: 'STRING', value: recordName },
    imageFile: { type: 'ASSETID', value: asset },
    city: { type: 'STRING', value: mapCity(agency) },
    title: { type: 'STRING', value: mapTitle(agency) },
    description: { type: 'STRING', value: `Lines and stations of the ${agency.name} schedule` },
    updatedDate: { type: 'TIMESTAMP', value: built.builtAt },
  });
  return true;
}

/** Each served agency's system map, drawn from its schedule, as a CloudKit "Map" record with a PDF. */
const railMapsPlugin: FastifyPluginAsync = async (app) => {
  app.schedules.onRefreshed(async () => {
    for (const agency of app.schedules.served()) {
      // Caught for each agency, so that one failure leaves the others their turn.
      try {
        if (await publishSystemMap(app, agency))
          console.log(`${agency.name}: system map published (CloudKit Map)`);
      } catch (error) {
        console.log(`${agency.name}: the system map could not be published: ${(error as Error).message}`);
      }
    }
  });
};

export default fp(railMapsPlugin, { name: 'rail-maps', dependencies: ['schedules', 'cloudkit'] });
