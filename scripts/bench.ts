// `npm run bench`: the performance figures (see app/bench/), each a median over repeated runs
// beside a plain baseline measured in the same run.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['vitest', 'run', '--config', 'app/vitest.bench.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'America/New_York' },
});
process.exit(result.status ?? 1);
