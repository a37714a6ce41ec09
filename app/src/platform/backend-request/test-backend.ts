import { inject } from 'vitest';
import WebSocket from 'ws';
import type { CloudApp } from '../cloud/cloud-app';
import type { SocketFactory } from '../cloud/cloud-socket';

/** Node has no WebSocket the cloud socket can use, so Node tests open theirs with `ws`. */
export const wsSocketFactory: SocketFactory = (url) =>
  new WebSocket(url) as unknown as ReturnType<SocketFactory>;

/** For contract tests: the app's cloud options pointed at the back end this test run started. */
export function testBackendApp(): CloudApp {
  return {
    name: 'test',
    options: {
      apiKey: 'k',
      appId: '1:1:web:t',
      projectId: 'zarvel',
      messagingSenderId: '1',
      databaseURL: '',
      backendUrl: inject('backendUrl'),
    },
  };
}
