// `npm start`: build the app for this deployment, then run the back end that serves it.
import { spawn } from 'node:child_process';
import { loadSettings } from '../server/src/settings';
import { buildApp } from './app-build';

const settings = loadSettings();
console.log('Building the app…');
buildApp(settings);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
