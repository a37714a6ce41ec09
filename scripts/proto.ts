// `npm run proto`: regenerates the GTFS-realtime static code in common/src/gtfs-realtime/ from the
// .proto beside it. The output is a pure function of the .proto and the pinned CLI, so rerunning it
// on an unchanged schema leaves the committed files as they are.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const folder = join(root, 'common/src/gtfs-realtime');
const bin = (name: string) => join(root, 'common/node_modules/.bin', name);
const run = (name: string, args: string[]) =>
  execFileSync(bin(name), args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

type Json = { [key: string]: unknown };

/**
 * Feeds in the wild omit fields the standard marks required (the header, an entity's id, a trip
 * update's trip); the generated decoder would throw on them, so they are read as optional. The
 * wire format is the same either way.
 */
function relaxRequired(node: unknown): void {
  if (node === null || typeof node !== 'object') return;
  const object = node as Json;
  if (object.rule === 'required') delete object.rule;
  for (const value of Object.values(object)) relaxRequired(value);
}

const schema = JSON.parse(run('pbjs', ['-t', 'json', join(folder, 'gtfs-realtime.proto')])) as Json;
relaxRequired(schema);

const work = mkdtempSync(join(tmpdir(), 'zarvel-proto-'));
try {
  const json = join(work, 'gtfs-realtime.json');
  writeFileSync(json, JSON.stringify(schema));
  const js = join(folder, 'gtfs-realtime.js');
  run('pbjs', [
    '-t',
    'static-module',
    '-w',
    'esm',
    '--no-convert',
    '--no-verify',
    '--no-delimited',
    '--no-typeurl',
    '-o',
    js,
    json,
  ]);
  run('pbts', ['-o', join(folder, 'gtfs-realtime.d.ts'), js]);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`regenerated ${join('common/src/gtfs-realtime', 'gtfs-realtime.{js,d.ts}')}`);
