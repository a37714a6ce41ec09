import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..');

export interface RunningBackend {
  /** Origin of the back end, as it printed it. */
  url: string;
  process: ChildProcess;
  /** Settles once the back end says it is ready to use: its schedules checked and served. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the back end as its own process (tests never import it) and waits for the address it
 * prints; `env` usually names a data folder of its own and PORT=0 for a free port.
 */
export function spawnBackend(env: NodeJS.ProcessEnv): Promise<RunningBackend> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env });
  const stop = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
  };
  let isReady: () => void;
  const ready = new Promise<void>((done) => {
    isReady = done;
  });
  const readyLine = (text: string) => {
    if (/Zarvel is ready/.test(text)) isReady();
  };
  return new Promise((done, fail) => {
    let output = '';
    // A deadline for a back end that hangs, generous enough for a machine busy with other work.
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`The back end did not start within five minutes:\n${output}`));
    }, 300_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvel is running at (http:\/\/[^/\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        readyLine(output);
        server.stdout?.on('data', (text: Buffer) => readyLine(String(text)));
        server.stdout?.off('data', read);
        server.stderr?.off('data', read);
        server.stderr?.on('data', (text: Buffer) => process.stderr.write(`[back end] ${text}`));
        done({ url: match[1]!, process: server, stop, ready });
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The back end stopped (${code}):\n${output}`));
    });
  });
}
