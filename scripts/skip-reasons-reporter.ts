import type { Reporter, TestCase, TestModule } from 'vitest/node';

/** A test whose group failed in a hook is reported skipped too; the failure is its reason. */
function groupFailed(test: TestCase): boolean {
  for (let group = test.parent; ; group = group.parent) {
    if (group.errors().length > 0) return true;
    if (group.type === 'module') return false;
  }
}

/**
 * Lists, below the summary, the tests that skipped themselves and the reason each gave with
 * `ctx.skip(condition, reason)`: the default reporter only counts them. Tests left out by a
 * name filter or by `.only` elsewhere are not listed, as nobody skipped them.
 */
export default class SkipReasonsReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const counts = new Map<string, number>();
    for (const module of testModules) {
      for (const test of module.children.allTests('skipped')) {
        if (test.options.mode !== 'run') continue;
        const result = test.result();
        const note = result.state === 'skipped' ? result.note : undefined;
        const reason =
          note ?? (groupFailed(test) ? 'not run, as its group failed (above)' : 'no reason given');
        const line = `${module.project.name} ${module.relativeModuleId}: ${reason}`;
        counts.set(line, (counts.get(line) ?? 0) + 1);
      }
    }
    if (counts.size === 0) return;
    const lines = [...counts].map(([line, n]) => `  ↓ ${line} (${n} ${n === 1 ? 'test' : 'tests'})`);
    process.stdout.write(`Skipped, and why:\n${lines.join('\n')}\n\n`);
  }
}
