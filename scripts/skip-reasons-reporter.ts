import type { Reporter, TestModule } from 'vitest/node';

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
        const line = `${module.project.name} ${module.relativeModuleId}: ${note ?? 'no reason given'}`;
        counts.set(line, (counts.get(line) ?? 0) + 1);
      }
    }
    if (counts.size === 0) return;
    const lines = [...counts].map(([line, n]) => `  ↓ ${line} (${n} ${n === 1 ? 'test' : 'tests'})`);
    process.stdout.write(`Skipped, and why:\n${lines.join('\n')}\n\n`);
  }
}
