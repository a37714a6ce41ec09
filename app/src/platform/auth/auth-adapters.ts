import type { CloudApp } from '../cloud/cloud-app';
import type { ManualIdentity } from '../cloud/cloud-identity';
import type { CloudSocket } from '../cloud/cloud-socket';
import { type RuntimePlatform, runtimePlatform } from '../device/runtime-platform';
import type { PreferencesPort } from '../preferences/preferences-port';
import { PrefixedPreferences } from '../preferences/prefixed-preferences';
import { AuthClient } from './auth-client';
import {
  type ConsentLauncher,
  MemoryConsentLauncher,
  PopupConsentLauncher,
  RedirectConsentLauncher,
} from './consent-launcher';
import { HttpAuthTransport } from './http-auth-transport';
import { MemoryAuthBackend } from './memory-auth-backend';

/** The stores of auth: the user in the "auth" preferences, the refresh token in the secure store only. */
function authStores(preferences: PreferencesPort, secureStore: PreferencesPort) {
  return {
    preferences: new PrefixedPreferences(preferences, 'auth'),
    secureStore: new PrefixedPreferences(secureStore, 'auth'),
  };
}

/** A popup on the web; a phone's web view shows the page itself and is started again on return. */
function consentLauncher(platform: RuntimePlatform, store: PreferencesPort): ConsentLauncher {
  return platform === 'web' ? new PopupConsentLauncher() : new RedirectConsentLauncher(store);
}

/** The back end's sign-in service; it also tells the cloud socket every new ID token. */
export function backendAuth(
  app: CloudApp,
  preferences: PreferencesPort,
  secureStore: PreferencesPort,
  socket: () => Pick<CloudSocket, 'setIdToken'>,
  platform: RuntimePlatform = runtimePlatform(),
): AuthClient {
  const stores = authStores(preferences, secureStore);
  return new AuthClient({
    transport: new HttpAuthTransport(app.options.backendUrl),
    ...stores,
    consent: consentLauncher(platform, stores.preferences),
    onIdToken: (idToken) => socket().setIdToken(idToken),
  });
}

/** The in-memory twin; its user is the memory platform's identity, so the other twins see it too. */
export function memoryAuth(
  preferences: PreferencesPort,
  secureStore: PreferencesPort,
  identity: ManualIdentity,
  backend = new MemoryAuthBackend(),
): AuthClient {
  const client = new AuthClient({
    transport: backend,
    ...authStores(preferences, secureStore),
    consent: new MemoryConsentLauncher(backend),
    now: backend.now,
  });
  client.onChange((uid) => identity.set(uid));
  return client;
}
