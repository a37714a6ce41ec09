/*
 * Runs the cloud socket over a real connection to the back end whose URL the test run provides.
 * Each subscription's error callback resolves a promise, so a missing refusal shows up as a test
 * time-out.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { wsSocketFactory } from '../backend-request/test-backend';
import { CloudSocket } from './cloud-socket';

const sockets: CloudSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so none is closed again after a
  // later test.
  for (const s of sockets.splice(0)) s.close();
});

describe('cloud socket against the back end', () => {
  it('ends a subscription to an unknown channel with a clear error', async () => {
    const socket = new CloudSocket(inject('backendUrl'), wsSocketFactory);
    sockets.push(socket);
    const error = await new Promise<{ code: string; message: string }>((resolve) => {
      socket.subscribe('no.such.channel', {}, () => {}, resolve);
    });
    expect(error).toEqual({ code: 'not-found', message: 'There is no channel "no.such.channel"' });
  });

  it('refuses a forged ID token without dropping the connection', async () => {
    const socket = new CloudSocket(inject('backendUrl'), wsSocketFactory);
    sockets.push(socket);
    const first = new Promise((resolve) => socket.subscribe('x', {}, () => {}, resolve));
    // Waiting for this refusal proves the connection works before the bad token is sent.
    await first;
    await socket.setIdToken('not-a-token');
    const second = await new Promise((resolve) => socket.subscribe('y', {}, () => {}, resolve));
    expect(second).toMatchObject({ code: 'not-found' });
  });
});
