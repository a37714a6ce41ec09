/**
 * What the app's page may load: its own origin for everything it fetches, shows or runs, and the
 * map's tiles where the build fetches them elsewhere. A picture or a sound named by someone
 * else's post therefore never reaches a viewer's phone, nor does a script.
 */
export function appPagePolicy(host: string | undefined, mapTileOrigin: string | undefined): string {
  const tiles = mapTileOrigin === undefined ? '' : ` ${mapTileOrigin}`;
  // The live channels are this back end's sockets, which older engines do not count as 'self'.
  const sockets = host === undefined || host === '' ? '' : ` ws://${host} wss://${host}`;
  return [
    "default-src 'self'",
    // The schedule engines are WebAssembly; no script is inline or from elsewhere.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    // The component kit and the map place their elements with style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Drawn codes and pictures being posted are data and blob addresses of the page itself.
    `img-src 'self' data: blob:${tiles}`,
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    // The icon kit fetches its data-address pictures, and a picture being posted is read back by
    // its blob address: neither leaves the phone.
    `connect-src 'self' data: blob:${sockets}`,
    // Pages the app shows on purpose in its sandboxed web views: a station's, an author's article.
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The origin of a tile address template ("https://tiles.example/{z}/{x}/{y}.png"); none when unset. */
export function tileOriginOf(template: string | undefined): string | undefined {
  if (template === undefined || template === '') return undefined;
  try {
    const origin = new URL(template.replace(/\{[a-z]+\}/gi, '0')).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
