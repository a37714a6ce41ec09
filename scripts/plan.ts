// `npm run plan -- --db <file.db> --agency <name> --date <yyyy-mm-dd> --from <id> --to <id> [--transfers <json>]`:
// the app's planner on one service day of a schedule database, printed as JSON. The app's
// modules go through Vite, which understands their asset and style imports.
import { createServer } from 'vite';

process.env.TZ ??= 'America/New_York';
const server = await createServer({
  root: 'app',
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const command = await server.ssrLoadModule('/src/transit/planner/plan-command.ts');
  const log = console.log;
  console.log = () => {};
  console.warn = () => {};
  const journeys = await command.runPlan(command.parsePlanArguments(process.argv.slice(2)));
  log(JSON.stringify(journeys, null, 2));
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await server.close();
}
