// The server of the pages `npm run bench` builds for Chromium.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

interface ManifestChunk {
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * The stylesheets of `entry` and of the chunks it imports, from the build's manifest: a page
 * built from a script has no HTML to link them, and the app's views without them (a map's
 * panes and tiles among them) are laid out as nothing the app ever shows.
 */
function stylesheets(root: string, entry: string): string[] {
  const path = resolve(root, '.vite', 'manifest.json');
  if (!existsSync(path)) return [];
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const start = Object.keys(manifest).find((key) => manifest[key]!.isEntry && manifest[key]!.name === entry);
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const file of manifest[key].css ?? []) css.add(file);
    for (const imported of manifest[key].imports ?? []) visit(imported);
  };
  if (start !== undefined) visit(start);
  return [...css];
}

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
      const links = stylesheets(root, entry).map((file) => `<link rel="stylesheet" href="/${file}">`);
      response.end(
        `<!doctype html><meta charset="utf-8">${links.join('')}<script type="module" src="/${entry}.js"></script>`,
      );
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
