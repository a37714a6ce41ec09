import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../../settings';
import type { FromParseChild, ParseChildConfig, ToParseChild } from './parse-child-protocol';
import type { ParseLogSink } from './parse-logger';

const childEntry = fileURLToPath(new URL('./parse-child.ts', import.meta.url));
const startTimeoutMs = 60_000;
const closeTimeoutMs = 10_000;

/**
 * The child process running this server's Parse Server on a loopback port of its own, started by
 * the first call of `port()`.
 */
export class ParseProcess {
  #started: { child: ChildProcess; ready: Promise<number>; exited: Promise<void> } | undefined;
  #closing = false;

  constructor(
    private readonly config: ParseChildConfig,
    private readonly log: ParseLogSink,
  ) {}

  get started(): boolean {
    return this.#started !== undefined;
  }

  /** The port of the running Parse Server, starting it when it has not been. */
  port(): Promise<number> {
    if (this.#closing) return Promise.reject(new Error('Parse Server is shutting down'));
    this.#started ??= this.#start();
    return this.#started.ready;
  }

  #start() {
    const { config, log } = this;
    // The secrets go over the IPC channel, never on a command line that `ps` shows.
    const child = fork(childEntry, [], {
      cwd: repoRoot,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'json',
      // Parse's default logger writes files into ./logs as soon as it loads; ours takes every line.
      env: { ...process.env, PARSE_SERVER_LOGS_FOLDER: 'null' },
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.on('message', (message: FromParseChild) => {
      if (message.type === 'log') log(message.level, message.text);
    });
    const ready = this.#ready(child, config);
    // Whoever needs the port awaits `ready`; a failure is theirs to report, not an unhandled rejection.
    ready.then(
      () => {
        child.once('exit', (code, signal) => {
          if (!this.#closing)
            log('error', `Parse Server stopped unexpectedly (exit code ${code}, signal ${signal})`);
        });
      },
      (error: Error) => {
        log('error', error.message);
        child.kill('SIGKILL');
      },
    );
    return { child, ready, exited };
  }

  #ready(child: ChildProcess, config: ParseChildConfig): Promise<number> {
    return new Promise<number>((ready, fail) => {
      const timer = setTimeout(
        () => settle(() => fail(new Error('Parse Server did not start within a minute'))),
        startTimeoutMs,
      );
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        child.off('message', onMessage);
        child.off('exit', onExit);
        outcome();
      };
      const onMessage = (message: FromParseChild) => {
        if (message.type === 'ready') settle(() => ready(message.port));
        if (message.type === 'failed')
          settle(() => fail(new Error(`Parse Server did not start: ${message.message}`)));
      };
      const onExit = (code: number | null) =>
        settle(() => fail(new Error(`Parse Server stopped while starting (exit code ${code})`)));
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ type: 'start', config } satisfies ToParseChild);
    });
  }

  /** Where clients reach Parse through the server; known once the server listens. */
  setServerURL(url: string): void {
    this.config.serverURL = url;
    const child = this.#started?.child;
    if (child?.connected && !this.#closing) child.send({ type: 'serverURL', url } satisfies ToParseChild);
  }

  /** Asks the child to close its database and exit, once it has started; one that does not is killed. */
  async close(): Promise<void> {
    const started = this.#started;
    if (!started) {
      this.#closing = true;
      return;
    }
    if (!this.#closing) {
      this.#closing = true;
      await started.ready.catch(() => {});
      if (started.child.connected) started.child.send({ type: 'close' } satisfies ToParseChild);
      const timer = setTimeout(() => started.child.kill('SIGKILL'), closeTimeoutMs);
      started.exited.finally(() => clearTimeout(timer));
    }
    await started.exited;
  }
}
