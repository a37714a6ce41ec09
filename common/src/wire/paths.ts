/** Addresses of the back end's own services, shared so that client and server cannot drift apart. */
export const apiPaths = {
  remoteConfigFetch: '/api/remote-config/fetch',
  analyticsEvents: '/api/analytics/events',
  devRemoteConfig: '/api/dev/remote-config',
  devAnalytics: '/api/dev/analytics',
  devPage: '/dev',
  socket: '/api/ws',
} as const;
