// `npm run schedule:build -- --gtfs <zip or folder> --agency <name> --out <file.db>`: builds one
// agency's schedule database from a feed, as the back end serves it.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { agencyNameProblem } from '../feeds/agencies-config';
import { gzipFileAtomically, writeFileAtomically } from '../files';
import { openGtfs } from '../gtfs/gtfs-source';
import { describeBuild } from './build-summary';
import { buildScheduleDatabase, type CalendarShiftMode } from './builder';

const usage = `Usage: npm run schedule:build -- --gtfs <zip or folder> --agency <name> --out <file.db>
Options:
  --folder <name>           the folder inside the zip or folder that holds the feed (e.g. lirr)
  --calendar-shift auto     move the service days forward by whole weeks so that the last week
                            of service is the current one (default: none)
  --gzip                    also write <file.db>.gz, the form the back end serves
  --transfers <file.json>   write the transfer configuration derived from the feed`;

/**
 * The `never` return type lets the compiler narrow after a call: past the check for missing
 * options, `values.gtfs` and the others count as strings.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * Declared outside the `try` so that the code below can use it; it counts as assigned there
 * because the `catch` ends in `fail`, which does not return.
 */
let args: ReturnType<typeof parse>;
function parse() {
  // With `strict`, an unknown option or a stray positional argument throws, which ends in the
  // usage text and exit code 2.
  return parseArgs({
    options: {
      gtfs: { type: 'string' },
      agency: { type: 'string' },
      out: { type: 'string' },
      folder: { type: 'string' },
      'calendar-shift': { type: 'string', default: 'none' },
      gzip: { type: 'boolean', default: false },
      transfers: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
}
try {
  args = parse();
} catch (error) {
  fail((error as Error).message);
}
const { values } = args;
// Handled before the required options are checked, so `--help` alone exits with 0.
if (values.help) {
  console.log(usage);
  process.exit(0);
}
// An empty value, as in `--out ""`, is refused like a missing one.
if (!values.gtfs || !values.agency || !values.out) fail('--gtfs, --agency and --out are all needed.');
const nameProblem = agencyNameProblem(values.agency);
if (nameProblem) fail(`--agency: ${nameProblem}`);
const shift = values['calendar-shift'];
if (shift !== 'auto' && shift !== 'none') fail('--calendar-shift must be "auto" or "none".');

// From here on a failure exits with 1 and without the usage text, since the arguments themselves
// were in order.
try {
  const started = performance.now();
  const out = resolve(values.out);
  const source = await openGtfs(resolve(values.gtfs), values.folder);
  const built = await buildScheduleDatabase(source, {
    agency: values.agency,
    calendarShift: shift as CalendarShiftMode,
    notes: { source: source.description },
  });
  // Must finish before the gzip step, which takes this file as its input. If a later step fails,
  // the database stays in place although the exit code is 1.
  await writeFileAtomically(out, built.database);
  if (values.gzip) await gzipFileAtomically(out, `${out}.gz`);
  if (values.transfers) {
    await writeFileAtomically(resolve(values.transfers), `${JSON.stringify(built.transfers, null, 2)}\n`);
  }
  console.log(`${values.agency}: ${describeBuild(built, performance.now() - started)} → ${out}`);
} catch (error) {
  console.error(`The schedule was not built: ${(error as Error).message}`);
  process.exit(1);
}
