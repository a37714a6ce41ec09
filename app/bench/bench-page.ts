// The server of the pages `npm run bench` builds for Chromium.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

/**
 * The bench pages and the files under `files` (a path on the page's server to a file), on
 * 127.0.0.1; nothing else is served. `/` runs bench.js, `/?entry=<name>` runs <name>.js.
 */
export function servePage(page: string, files: Map<string, string> = new Map()): Promise<Server> {
  const root = resolve(page);
  const server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (path === '/') {
      const entry = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('entry') ?? 'bench';
      if (!/^[a-z-]+$/.test(entry)) {
        response.writeHead(400).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<!doctype html><meta charset="utf-8"><script type="module" src="/${entry}.js"></script>`);
      return;
    }
    let file = files.get(path);
    if (file === undefined) {
      const candidate = resolve(root, `.${path}`);
      if (candidate.startsWith(root + sep) && existsSync(candidate) && statSync(candidate).isFile()) {
        file = candidate;
      }
    }
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}
