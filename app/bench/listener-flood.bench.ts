// Floods of document listeners against another rider's document read, on a back end of its own
// (a separate process, as riders reach it): one rider's 5,000 listeners sent at once over ten
// sockets, then ten accounts of 500 listeners each on the document each account keeps writing,
// so that every commit of theirs has 500 listeners to tell. The read's p50 and p99 over each
// flood are printed beside the same read on the idle back end in the same run. Run by
// `npm run bench`.
import { apiPaths, docDbChannels, encodeDocMap } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type BenchBackend, percentile, type Reader, startBenchBackend, startReader } from './backend-bench';

/**
 * Must divide evenly by `sockets`: each socket takes 5,000 / 10 = 500 subscriptions, and the
 * document numbers, the closed-socket share in `flood` and the writer's targets are all computed
 * from that quotient.
 */
const listeners = 5_000;
const sockets = 10;
const reads = 300;
const readEveryMs = 10;
/** The flood lasts at least this long, its listeners hearing of the flooder's writes. */
const floodMs = 3000;
const writeEveryMs = 10;
/**
 * Milliseconds for the p99 read, used only in the printed verdicts. Both tests also declare a
 * local `target`, a document path, inside a narrower scope; the print statements see this one.
 */
const target = 50;

/**
 * Assigned in `beforeAll`, so the helpers below, which read it when called, work only from inside
 * a test or a later hook.
 */
let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend('flood');
}, 120_000);
afterAll(async () => {
  // The optional call covers a back end that failed to start, where this hook still runs with
  // nothing assigned.
  await backend?.stop();
});

const post = (path: string, body: unknown, idToken?: string) => backend.post(path, body, idToken);
const tokenOf = (uid: string) => backend.tokenOf(uid);
const itemPath = (uid: string, item: string) => `ContractTests/${uid}/Items/${item}`;
const readerOf = (idToken: string, path: string): Reader => startReader(backend, idToken, path, readEveryMs);

interface Flood {
  data: number;
  /**
   * How many subscriptions were turned down, keyed by the message's code, or by its type when it
   * carries none.
   */
  refused: Map<string, number>;
  /** Payloads the flooder's listeners were sent after their first. */
  updates: number;
  close(): void;
}

/** Opens the flooder's sockets, signed in, and sends every subscription at once; resolves when each had its answer. */
async function flood(idToken: string, uid: string): Promise<Flood> {
  // Only the leading `http` is replaced, so an `https` address becomes `wss`.
  const url = `${backend.url.replace(/^http/, 'ws')}${apiPaths.socket}`;
  const open = await Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<WebSocket>((done, fail) => {
          const socket = new WebSocket(url);
          socket.once('open', () => done(socket));
          socket.once('error', fail);
        }),
    ),
  );
  let data = 0;
  let updates = 0;
  const refused = new Map<string, number>();
  // Keyed by socket and subscription id together, because ids restart at 1 on each socket: `0:1`
  // and `1:1` are different listeners.
  const answered = new Set<string>();
  let closed = 0;
  const finished = new Promise<void>((done) => {
    const check = () => {
      // A closed socket counts as its whole share of 500, so one that drops before answering
      // cannot leave the promise pending. Answers it gave earlier are still in the set, so the sum
      // can pass the total, hence `>=`.
      if (answered.size + closed * (listeners / sockets) >= listeners) done();
    };
    open.forEach((socket, s) => {
      socket.on('message', (text: Buffer) => {
        const message = JSON.parse(String(text)) as { t: string; id?: number; code?: string };
        // A message without an id belongs to no subscription and must not count as an answer.
        if (message.id === undefined) return;
        const key = `${s}:${message.id}`;
        if (answered.has(key)) {
          if (message.t === 'data') updates++;
          return;
        }
        answered.add(key);
        if (message.t === 'data') data++;
        else refused.set(message.code ?? message.t, (refused.get(message.code ?? message.t) ?? 0) + 1);
        check();
      });
      socket.on('close', () => {
        closed++;
        check();
      });
    });
  });
  // The handlers are already attached here, since a promise's executor runs at once; sending first
  // could lose early answers. On each socket the sign-in goes out ahead of the subscriptions,
  // without waiting for a reply.
  open.forEach((socket, s) => {
    socket.send(JSON.stringify({ t: 'auth', idToken }));
    for (let i = 0; i < listeners / sockets; i++) {
      // Gives each listener a document of its own across the sockets: socket 3 with i = 7 listens
      // to `i1507` under subscription id 8.
      const n = s * (listeners / sockets) + i;
      const args = { path: itemPath(uid, `i${n}`) };
      socket.send(JSON.stringify({ t: 'sub', id: i + 1, channel: docDbChannels.doc, args }));
    }
  });
  await finished;
  const result: Flood = {
    data,
    refused,
    // A getter, because payloads keep arriving after the flood resolves; a plain property would
    // freeze the count at that moment, as `data` does.
    get updates() {
      return updates;
    },
    close: () => {
      for (const socket of open) socket.close();
    },
  };
  return result;
}

/** Ten accounts, each with one socket of 500 listeners of one document that it keeps writing. */
const accounts = 10;
const listenersPerAccount = 500;

async function openSocket(): Promise<WebSocket> {
  const url = `${backend.url.replace(/^http/, 'ws')}${apiPaths.socket}`;
  return new Promise((done, fail) => {
    const socket = new WebSocket(url);
    socket.once('open', () => done(socket));
    socket.once('error', fail);
  });
}

/**
 * One account's socket with `listenersPerAccount` listeners of `path`; resolves once each had its
 * first answer, with the count of payloads its listeners get after that.
 */
async function listenersOf(idToken: string, path: string) {
  // This socket's ids are unique by themselves, so the set below needs no socket prefix, unlike
  // the one in `flood`.
  const socket = await openSocket();
  let answered = 0;
  let refused = 0;
  let updates = 0;
  const seen = new Set<number>();
  const started = new Promise<void>((done) => {
    socket.on('message', (text: Buffer) => {
      const message = JSON.parse(String(text)) as { t: string; id?: number };
      if (message.id === undefined) return;
      if (seen.has(message.id)) {
        if (message.t === 'data') updates++;
        return;
      }
      seen.add(message.id);
      answered++;
      if (message.t !== 'data') refused++;
      // The count grows by one per new id, so it meets the total exactly once.
      if (answered === listenersPerAccount) done();
    });
    // Ends the wait if the socket drops early; listeners still unanswered then are not counted as
    // refused.
    socket.once('close', () => done());
  });
  socket.send(JSON.stringify({ t: 'auth', idToken }));
  for (let i = 1; i <= listenersPerAccount; i++)
    socket.send(JSON.stringify({ t: 'sub', id: i, channel: docDbChannels.doc, args: { path } }));
  await started;
  return {
    refused,
    get updates() {
      return updates;
    },
    close: () => socket.close(),
  };
}

describe('a flood of listeners', () => {
  it("from one rider, against another rider's document read", async () => {
    const [reader, flooder] = ['reader', 'flooder'];
    const [readerToken, flooderToken] = [await tokenOf(reader), await tokenOf(flooder)];
    const path = itemPath(reader, 'mine');
    await post(
      apiPaths.docdbCommit,
      { writes: [{ op: 'set', path, data: encodeDocMap({ note: 'my seat', n: 1 }) }] },
      readerToken,
    );
    const reading = readerOf(readerToken, path);
    // The result is dropped: these 30 reads warm up the path before the idle baseline is taken.
    await reading.reads(30);
    const idle = await reading.reads(reads);

    // The figures are printed, not asserted: a timed test would fail on a busy machine.
    const started = performance.now();
    // Not awaited, so the writes and the timed reads run while the sockets are still opening and
    // subscribing.
    const flooding = flood(flooderToken, flooder);
    let writes = 0;
    let flooded = false;
    // Runs on failure too, so the writing loop below can end either way.
    void flooding.finally(() => {
      flooded = true;
    });
    const writing = (async () => {
      // Both conditions must be over: a flood answered in 0.8 s is written to until 3 s, one that
      // takes 4.2 s until 4.2 s.
      while (!flooded || performance.now() - started < floodMs) {
        // The first documents of each socket's share: those whose listeners were let in.
        const target = itemPath(flooder, `i${(writes % sockets) * (listeners / sockets) + (writes % 20)}`);
        // The writes cycle over 20 documents, two per socket: write 3 goes to `i1503`, write 13 to
        // `i1513`. The path is computed before `writes++` runs, and the rising `n` makes each
        // write change its document.
        await post(
          apiPaths.docdbCommit,
          { writes: [{ op: 'set', path: target, data: encodeDocMap({ n: writes++ }) }] },
          flooderToken,
        );
        // The pause starts after the commit is answered, so writes do not overlap and the real
        // interval is 10 ms plus the commit's time.
        await new Promise((r) => setTimeout(r, writeEveryMs));
      }
    })();
    const underFlood = await reading.reads(0, writing);
    await reading.close();
    const floodSeconds = (performance.now() - started) / 1000;
    // Destructuring reads the `updates` getter once, here, so payloads that arrive later are not
    // in the printed figure.
    const { data, refused, updates, close } = await flooding;
    close();
    // Each subscription must have had a first answer, data or refusal; a socket that closed with
    // some unanswered makes the sum fall short.
    expect(data + [...refused.values()].reduce((a, b) => a + b, 0)).toBe(listeners);

    const [idle99, flood99] = [percentile(idle, 99), percentile(underFlood, 99)];
    const refusals = [...refused].map(([code, n]) => `${n} ${code}`).join(', ') || 'none';
    process.stdout.write(
      `flood  ${listeners.toLocaleString('en-US')} document listeners of one rider on ${sockets} sockets: ` +
        `${data} started, refused ${refusals}; ${writes} writes of its documents meanwhile, ${updates} payloads to its listeners\n` +
        `flood  another rider's document read p99 ${flood99.toFixed(1)} ms over the flood's ${floodSeconds.toFixed(1)} s ` +
        `(median ${percentile(underFlood, 50).toFixed(1)} ms, max ${Math.max(...underFlood).toFixed(0)} ms, ` +
        `${underFlood.length} reads); idle p99 ${idle99.toFixed(1)} ms (median ${percentile(idle, 50).toFixed(1)} ms); ` +
        `ratio ${(flood99 / idle99).toFixed(1)} (target ≤ ${target} ms): ${flood99 <= target ? 'target met' : 'TARGET MISSED'}\n`,
    );
  });

  it("from ten accounts of 500 listeners each, writing what they listen to, against another rider's read", async () => {
    const reader = 'reader-2';
    const readerToken = await tokenOf(reader);
    const path = itemPath(reader, 'mine');
    await post(
      apiPaths.docdbCommit,
      { writes: [{ op: 'set', path, data: encodeDocMap({ note: 'my seat', n: 1 }) }] },
      readerToken,
    );
    const reading = readerOf(readerToken, path);
    await reading.reads(30);
    const idle = await reading.reads(reads);

    // Each watched document is written once before the clock starts and before anyone listens, so
    // this write is not among the counted ones.
    const flooders = await Promise.all(
      Array.from({ length: accounts }, async (_, a) => {
        const uid = `flooder-${a}`;
        const idToken = await tokenOf(uid);
        const target = itemPath(uid, 'watched');
        await post(
          apiPaths.docdbCommit,
          { writes: [{ op: 'set', path: target, data: encodeDocMap({ n: 0 }) }] },
          idToken,
        );
        return { uid, idToken, target };
      }),
    );
    // The clock starts before the listeners open, so their start-up uses part of the 3 s: if it
    // takes 1 s, the writing lasts about 2 s.
    const started = performance.now();
    // Shadows the module's `sockets` number: here it is the list of the accounts' listener sets.
    // All have their first answers before the first write, so later payloads count as updates.
    const sockets = await Promise.all(flooders.map((f) => listenersOf(f.idToken, f.target)));
    // Shared by the ten loops; JavaScript runs them on one thread, so no increment is lost and no
    // two writes carry the same `n`.
    let writes = 0;
    const writing = Promise.all(
      flooders.map(async (f) => {
        while (performance.now() - started < floodMs) {
          await post(
            apiPaths.docdbCommit,
            { writes: [{ op: 'set', path: f.target, data: encodeDocMap({ n: writes++ }) }] },
            f.idToken,
          );
          await new Promise((r) => setTimeout(r, writeEveryMs));
        }
      }),
    );
    const underFlood = await reading.reads(0, writing);
    await reading.close();
    const floodSeconds = (performance.now() - started) / 1000;
    const refused = sockets.reduce((n, s) => n + s.refused, 0);
    // Summed before the sockets close, as the getters give only what has arrived so far.
    const updates = sockets.reduce((n, s) => n + s.updates, 0);
    for (const socket of sockets) socket.close();

    const [idle50, idle99] = [percentile(idle, 50), percentile(idle, 99)];
    const [flood50, flood99] = [percentile(underFlood, 50), percentile(underFlood, 99)];
    // The payloads per write are cut to a whole number, 90,100 over 200 writes giving 450, and
    // `Math.max` avoids dividing by zero when nothing was written.
    process.stdout.write(
      `flood  ${accounts} accounts × ${listenersPerAccount} listeners of the document each writes: ${refused} refused; ` +
        `${writes} writes meanwhile, ${updates} payloads to their listeners (${(updates / Math.max(writes, 1)) | 0} a write)\n` +
        `flood  another rider's document read under it p50 ${flood50.toFixed(1)} ms, p99 ${flood99.toFixed(1)} ms ` +
        `(max ${Math.max(...underFlood).toFixed(0)} ms, ${underFlood.length} reads over ${floodSeconds.toFixed(1)} s); ` +
        `idle p50 ${idle50.toFixed(1)} ms, p99 ${idle99.toFixed(1)} ms; ` +
        `(target p99 ≤ ${target} ms): ${flood99 <= target ? 'target met' : 'TARGET MISSED'}\n`,
    );
    // One delivered payload is enough to pass; refusals and timings are only printed.
    expect(updates).toBeGreaterThan(0);
  });
});
