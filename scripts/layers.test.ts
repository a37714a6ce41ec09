import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../server/src/settings';

/** A file of the app that imports one module; `banned` when the project's lint must refuse it. */
interface Probe {
  file: string;
  imports: string;
  banned: boolean;
}

const probes: Probe[] = [
  // The rider's user model sits in core, below every subsystem, and imports none of them.
  { file: 'core/user/probe.ts', imports: '../../platform/docdb', banned: false },
  { file: 'core/user/probe.ts', imports: '../../transit/stop', banned: true },
  { file: 'core/user/probe.ts', imports: '../../account/auth-controller', banned: true },
  { file: 'core/user/probe.ts', imports: '../../carpool/data/carpool-request', banned: true },
  { file: 'core/probe.ts', imports: '../rail/rail-seams', banned: true },
  // account uses the user model from core and the schedule below it, nothing built on it.
  { file: 'account/probe.ts', imports: '../core/user/zarvel-auth-user', banned: false },
  { file: 'account/probe.ts', imports: '../transit/stop', banned: false },
  { file: 'account/probe.ts', imports: '../carpool/data/firestore-database', banned: true },
  {
    file: 'account/profile/probe.ts',
    imports: '../../rail/settings/zarvel-setting-controller',
    banned: true,
  },
  { file: 'account/probe.ts', imports: '../discovery/discovery-parts', banned: true },
  { file: 'account/probe.ts', imports: '../setup-locator', banned: true },
  // carpool stands on account; rail on account and carpool; discovery on account alone.
  { file: 'carpool/data/probe.ts', imports: '../../account/auth-controller', banned: false },
  { file: 'carpool/data/probe.ts', imports: '../../rail/rail-seams', banned: true },
  { file: 'carpool/probe.ts', imports: '../discovery/discovery-parts', banned: true },
  { file: 'rail/home/probe.ts', imports: '../../carpool/carpool-parts', banned: false },
  { file: 'rail/home/probe.ts', imports: '../../account/auth-controller', banned: false },
  { file: 'rail/home/drawer/probe.ts', imports: '../../../discovery/discovery-parts', banned: true },
  { file: 'discovery/probe.ts', imports: '../account/auth-controller', banned: false },
  { file: 'discovery/probe.ts', imports: '../carpool/carpool-parts', banned: true },
  { file: 'discovery/feed/probe.ts', imports: '../../rail/rail-seams', banned: true },
  // The bottom subsystems import none of the others.
  { file: 'transit/probe.ts', imports: '../account/auth-controller', banned: true },
  { file: 'realtime/probe.ts', imports: '../rail/rail-seams', banned: true },
  { file: 'realtime/probe.ts', imports: '../transit/stop', banned: false },
];

interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

const scratch = mkdtempSync(join(tmpdir(), 'zarvel-layers-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Lints the probes with the project's own configuration; the refused ones as `file:line`. */
function refusedProbes(): Set<string> {
  copyFileSync(join(repoRoot, 'biome.json'), join(scratch, 'biome.json'));
  const byFile = new Map<string, string[]>();
  for (const probe of probes) byFile.set(probe.file, [...(byFile.get(probe.file) ?? []), probe.imports]);
  for (const [file, imports] of byFile) {
    const path = join(scratch, 'app/src', file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, imports.map((module, i) => `import * as m${i} from '${module}';\n`).join(''));
    // Each binding is used, so the only finding can be the import itself.
    writeFileSync(path, `export const used = [${imports.map((_, i) => `m${i}`).join(', ')}];\n`, {
      flag: 'a',
    });
  }
  let output: string;
  try {
    output = execFileSync(
      join(repoRoot, 'node_modules/.bin/biome'),
      ['lint', '--reporter=json', '--only=style/noRestrictedImports', '--max-diagnostics=none', '.'],
      { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    // Found errors end the run with status 1; the report is still on standard output.
    output = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(output) as { diagnostics: Diagnostic[] };
  return new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => `${d.location.path.replace(/^app\/src\//, '')}:${d.location.start.line}`),
  );
}

describe('the layers of the app', () => {
  it('are enforced by lint: each folder imports only the layers below it', () => {
    const refused = refusedProbes();
    const lineOf = (probe: Probe) => probes.filter((p) => p.file === probe.file).indexOf(probe) + 1;
    const verdicts = probes.map((probe) => ({
      ...probe,
      banned: refused.has(`${probe.file}:${lineOf(probe)}`),
    }));
    expect(verdicts).toEqual(probes);
  });
});
