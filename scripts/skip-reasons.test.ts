/*
 * Walks the test files of four source folders and fails when a line skips a test statically,
 * because such a skip can't state its reason. Offenders are gathered as path:line, so a failure
 * lists where each one is.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../server/src/settings';

/**
 * Without the g flag, a regex keeps no position between test() calls, so one object serves every
 * name.
 */
const testFile = /\.(test|e2e|bench)\.tsx?$/;
// `skip`, `skipIf`, `runIf` and `todo` on a test or group leave no room for a reason.
const staticSkip = /\b(?:it|test|describe|suite)(?:\.\w+)*\.(?:skip|skipIf|runIf|todo)\b/;

const notSources = new Set(['node_modules', 'dist']);

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return notSources.has(entry.name) ? [] : testFiles(path);
    return testFile.test(entry.name) ? [path] : [];
  });
}

describe('skipped tests', () => {
  it('skip themselves with ctx.skip(condition, reason), which the run prints', () => {
    const files = ['app', 'server', 'common', 'scripts'].flatMap((dir) => testFiles(join(repoRoot, dir)));
    // If the walk found no files, the offender list would be empty and the test would pass for
    // nothing.
    expect(files.length).toBeGreaterThan(100);
    const offenders = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (staticSkip.test(line) ? [`${relative(repoRoot, file)}:${i + 1}`] : [])),
    );
    expect(offenders).toEqual([]);
  });
});
