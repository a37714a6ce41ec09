// `npm start`: build the app for this deployment, then run the back end that serves it.
import { spawn } from 'node:child_process';
import { loadSettings } from '../server/src/settings';
import {
  DataFolderInUseError,
  dataFolderHolder,
  dataFolderLockFile,
} from '../server/src/storage/data-folder';
import { buildApp } from './app-build';

const settings = loadSettings();
// Said before the build, which would otherwise replace the app a running back end serves.
const holder = dataFolderHolder(settings.dataDir);
if (holder) {
  const refusal = new DataFolderInUseError(settings.dataDir, holder, dataFolderLockFile(settings.dataDir));
  console.error(`Zarvel could not start: ${refusal.message}`);
  process.exit(1);
}
console.log('Building the app…');
buildApp(settings);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
