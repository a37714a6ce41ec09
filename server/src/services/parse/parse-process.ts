import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { repoRoot } from '../../settings';
import type { FromParseChild, ParseChildConfig, ToParseChild } from './parse-child-protocol';
import type { ParseLogSink } from './parse-logger';

const childEntry = fileURLToPath(new URL('./parse-child.ts', import.meta.url));
// Generous: a loaded machine starts it late, and a start given up is a restart that starts later still.
const startTimeoutMs = 300_000;
const closeTimeoutMs = 10_000;

export interface RestartPolicy {
  /** The wait before the first restart; each failure in a row doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A child that ran this long counts as healthy: the next failure starts from the first delay again. */
  healthyAfterMs: number;
}

export const defaultRestartPolicy: RestartPolicy = {
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  healthyAfterMs: 60_000,
};

/** What the dev page shows of the child. */
export type ParseProcessState =
  | { state: 'not started' }
  | { state: 'starting'; pid: number | undefined; restarts: number }
  | { state: 'running'; pid: number | undefined; since: Date; restarts: number }
  | { state: 'restarting'; at: Date; restarts: number; lastExit: string }
  | { state: 'stopped' };

/** Parse Server is down for a while: answered as 503 with `retryAfterSeconds`. */
export class ParseUnavailableError extends Error {
  override name = 'ParseUnavailableError';

  constructor(readonly retryAfterSeconds: number) {
    super(`Parse Server is restarting; try again in ${retryAfterSeconds} s`);
  }
}

interface Started {
  child: ChildProcess;
  ready: Promise<number>;
  exited: Promise<void>;
  readyAt?: Date;
}

/**
 * The child process running this server's Parse Server on a loopback port of its own, started by
 * the first call of `port()` and started again, after a growing pause, whenever it dies.
 */
export class ParseProcess {
  #started: Started | undefined;
  #restart: { timer: NodeJS.Timeout; at: Date; lastExit: string } | undefined;
  #failures = 0;
  #restarts = 0;
  #closing = false;

  constructor(
    private readonly config: ParseChildConfig,
    private readonly log: ParseLogSink,
    private readonly policy: RestartPolicy = defaultRestartPolicy,
  ) {}

  get started(): boolean {
    return this.#started !== undefined || this.#restart !== undefined;
  }

  get state(): ParseProcessState {
    if (this.#closing) return { state: 'stopped' };
    if (this.#restart) {
      const { at, lastExit } = this.#restart;
      return { state: 'restarting', at, restarts: this.#restarts, lastExit };
    }
    const started = this.#started;
    if (!started) return { state: 'not started' };
    const pid = started.child.pid;
    return started.readyAt
      ? { state: 'running', pid, since: started.readyAt, restarts: this.#restarts }
      : { state: 'starting', pid, restarts: this.#restarts };
  }

  /**
   * The port of the running Parse Server, starting it when it has not been; while it waits to be
   * started again after a failure, a ParseUnavailableError says for how long.
   */
  port(): Promise<number> {
    if (this.#closing) return Promise.reject(new Error('Parse Server is shutting down'));
    if (this.#restart) return Promise.reject(new ParseUnavailableError(this.#retryAfterSeconds()));
    this.#started ??= this.#start();
    return this.#started.ready;
  }

  #retryAfterSeconds(): number {
    const left = (this.#restart?.at.getTime() ?? Date.now()) - Date.now();
    return Math.max(1, Math.ceil(left / 1000));
  }

  #start(): Started {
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
    const started: Started = {
      child,
      ready: this.#ready(child, config),
      exited: new Promise<void>((done) => child.once('exit', () => done())),
    };
    child.on('message', (message: FromParseChild) => {
      if (message.type === 'log') log(message.level, message.text);
    });
    child.once('exit', (code, signal) => this.#exited(started, `exit code ${code}, signal ${signal}`));
    // Whoever needs the port awaits `ready`; a failure is theirs to report, not an unhandled rejection.
    started.ready.then(
      () => {
        started.readyAt = new Date();
      },
      (error: Error) => {
        log('error', error.message);
        child.kill('SIGKILL');
      },
    );
    return started;
  }

  #exited(started: Started, how: string): void {
    if (this.#closing || this.#started !== started) return;
    this.#started = undefined;
    const ranMs = started.readyAt ? Date.now() - started.readyAt.getTime() : 0;
    if (ranMs >= this.policy.healthyAfterMs) this.#failures = 0;
    const delay = Math.min(this.policy.firstDelayMs * 2 ** this.#failures, this.policy.maxDelayMs);
    this.#failures++;
    const at = new Date(Date.now() + delay);
    this.log(
      'error',
      `Parse Server stopped unexpectedly (${how}); starting it again in ${Math.round(delay / 100) / 10} s`,
    );
    const timer = setTimeout(() => {
      this.#restart = undefined;
      if (this.#closing) return;
      this.#restarts++;
      this.#started = this.#start();
      this.#started.ready.catch(() => {});
    }, delay);
    timer.unref();
    this.#restart = { timer, at, lastExit: how };
  }

  #ready(child: ChildProcess, config: ParseChildConfig): Promise<number> {
    return new Promise<number>((ready, fail) => {
      const timer = setTimeout(
        () => settle(() => fail(new Error('Parse Server did not start within five minutes'))),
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
    const wasClosing = this.#closing;
    this.#closing = true;
    if (this.#restart) {
      clearTimeout(this.#restart.timer);
      this.#restart = undefined;
    }
    const started = this.#started;
    if (!started) return;
    if (!wasClosing) {
      await started.ready.catch(() => {});
      if (started.child.connected) started.child.send({ type: 'close' } satisfies ToParseChild);
      const timer = setTimeout(() => started.child.kill('SIGKILL'), closeTimeoutMs);
      started.exited.finally(() => clearTimeout(timer));
    }
    await started.exited;
  }
}
