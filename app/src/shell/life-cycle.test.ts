import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../account/auth-controller';
import type { AuthPort, AuthUser } from '../platform/auth/auth-port';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { ApplicationState } from './application-state';
import { registry } from './controller-registry';
import { didChangeAppLifecycleState, type StoppableService } from './life-cycle';
import { RemoteConfigController } from './remote-config-controller';

let mem: ReturnType<typeof memoryPlatform>;
let calls: string[];
let signedInAs: AuthUser | null = null;
const fakeAuth = {
  get currentUser() {
    return signedInAs;
  },
  onAuthStateChanged: () => () => {},
} as unknown as AuthPort;

function service(name: string, resumed = true): StoppableService {
  return {
    start: () => calls.push(`${name} start`),
    stop: () => calls.push(`${name} stop`),
    ...(resumed ? { onResumed: () => calls.push(`${name} resumed`) } : {}),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  calls = [];
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  signedInAs = null;
  registry.put(AuthController, () => new AuthController(fakeAuth), { permanent: true });
  registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
  await vi.waitFor(() => expect(mem.remoteConfigServer.fetchCount).toBe(1));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the life cycle', () => {
  const services = () => [service('location'), service('user profile', false)];

  it.each(['paused', 'inactive'] as const)('stops the services in order when %s', (state) => {
    didChangeAppLifecycleState(state, services());
    expect(calls).toEqual(['location stop', 'user profile stop']);
    expect(ApplicationState.instance.state).toBe(state);
  });

  it('starts them again on return, and does nothing when detached', () => {
    didChangeAppLifecycleState('detached', services());
    expect(calls).toEqual([]);
    didChangeAppLifecycleState('resumed', services());
    expect(calls).toEqual(['location start', 'location resumed', 'user profile start']);
    expect(ApplicationState.instance.state).toBe('resumed');
  });

  it('fetches remote configuration again on return only for a signed-in user', () => {
    const fetch = vi.spyOn(RemoteConfigController, 'fetchAndActivate').mockResolvedValue(true);
    didChangeAppLifecycleState('resumed', []);
    didChangeAppLifecycleState('paused', []);
    expect(fetch).not.toHaveBeenCalled();

    signedInAs = { uid: 'rider-1' } as AuthUser;
    didChangeAppLifecycleState('resumed', []);
    didChangeAppLifecycleState('paused', []);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
