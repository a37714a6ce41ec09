/*
 * Checks when ParseSdkClient loads and sets up the Parse SDK, using a fake SDK and no server.
 * Every test passes the client its own loader function, which lets it count fetches, make one
 * fail, or look at what the SDK was set up with. The finds then drive the client, since initialize
 * only stores the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParseSdkClient } from './parse-client';
import { ParseError } from './parse-port';

const options = { applicationId: 'app', clientKey: 'key', serverURL: 'http://127.0.0.1:1/parse' };

/** Just enough of the SDK for a query that finds nothing. */
function fakeSdk() {
  const sdk = {
    initialize: vi.fn(),
    serverURL: '',
    Query: class {
      equalTo() {
        return this;
      }
      limit() {
        return this;
      }
      async find() {
        return [];
      }
    },
  };
  return sdk;
}

describe('the Parse client', () => {
  it('is initialised without fetching the SDK, which comes, set up, with the first call', async () => {
    const sdk = fakeSdk();
    // The loader answers the shape a dynamic import gives, a module with the SDK under default;
    // the cast spares the fake the rest of the SDK's type.
    const load = vi.fn(async () => ({ default: sdk as never }));
    const client = new ParseSdkClient(load);
    await client.initialize(options);
    expect(load).not.toHaveBeenCalled();

    await expect(client.find({ className: 'GTFSSource', equalTo: { Country: 'USA' } })).resolves.toEqual([]);
    await client.find({ className: 'GTFSSource' });
    // Both finds awaited the one promise the client keeps, so the second did not load again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.initialize).toHaveBeenCalledWith('app', 'key');
    expect(sdk.serverURL).toBe(options.serverURL);
  });

  it('sets the SDK up in a task after the one that ran its code, and hands it over in another', async () => {
    const sdk = fakeSdk();
    const client = new ParseSdkClient(async () => ({ default: sdk as never }));
    await client.initialize(options);
    let found = false;
    // Not awaited, so the test can watch the find while it is still under way.
    void client.find({ className: 'GTFSSource' }).then(() => (found = true));
    const tasks: string[] = [];
    const note = () => tasks.push(`set up ${sdk.initialize.mock.calls.length > 0}, answered ${found}`);
    // Whatever the promises settle within the task that loaded the SDK, then one task at a time.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Still not set up after 50 promise turns: the set-up waits for a timer, which no number of
    // settled promises brings on.
    note();
    // The client's timer was queued before the test's, so it fires first in every round: round one
    // sees the set-up done, round two the answer.
    for (let task = 0; task < 3; task++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      note();
    }
    expect(tasks).toEqual([
      'set up false, answered false',
      'set up true, answered false',
      'set up true, answered true',
      'set up true, answered true',
    ]);
  });

  it('still refuses missing settings at once, and a call before initialising', async () => {
    const load = vi.fn(async () => ({ default: fakeSdk() as never }));
    const client = new ParseSdkClient(load);
    await expect(client.find({ className: 'GTFSSource' })).rejects.toThrow('before it was initialised');
    await expect(client.initialize({ ...options, clientKey: '' })).rejects.toThrow('clientKey');
    expect(load).not.toHaveBeenCalled();
  });

  it('fails a call as a lost connection when the SDK cannot be fetched, and fetches it again at the next', async () => {
    const sdk = fakeSdk();
    const load = vi
      .fn<() => Promise<{ default: never }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: sdk as never });
    const client = new ParseSdkClient(load);
    await client.initialize(options);
    // The rejection becomes a plain value, so one failed call can be checked for both its class
    // and its code.
    const failed = await client.find({ className: 'GTFSSource' }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ParseError);
    // A TypeError has no numeric code, so the client falls back to 100, connectionFailed.
    expect((failed as ParseError).code).toBe(100);
    await expect(client.find({ className: 'GTFSSource' })).resolves.toEqual([]);
    // The client drops a load that failed; had it kept the rejected promise, the second find would
    // have failed too.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
