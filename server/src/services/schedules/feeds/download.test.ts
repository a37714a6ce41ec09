/*
 * Tests downloadFile against a small local HTTP server, and extractFromTarball against a package
 * built by the test itself. The server answers in three ways: with the whole body, with a
 * beginning that never goes on, or with 404. The failing cases look at the folder as well as the
 * error, since a failed run must leave no file behind.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDirs } from '../../../testing/temp-dirs';
import { tarball } from '../testing/registry';
import { downloadFile } from './download';
import { extractFromTarball } from './tarball';

let server: Server;
let base: string;
const body = Buffer.from('x'.repeat(5000));

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/file') response.writeHead(200, { 'content-length': body.length }).end(body);
    else if (request.url === '/stall') {
      // Sends a little, then nothing more.
      response.writeHead(200, { 'content-length': body.length });
      // The headers promise 5000 bytes and the response is never ended, so the downloader's own
      // stall timer has to finish the transfer.
      response.write(body.subarray(0, 100));
    } else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // close waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  removeTempDirs();
});

describe('downloading a feed', () => {
  it('writes the file under its name only once it is complete and matches its checksum', async () => {
    const dir = makeTempDir();
    const lines: string[] = [];
    const sha1 = createHash('sha1').update(body).digest('hex');
    await downloadFile(`${base}/file`, join(dir, 'feed.zip'), {
      label: 'feed',
      report: (l) => lines.push(l),
      expect: { shasum: sha1 },
    });
    expect(readFileSync(join(dir, 'feed.zip'))).toEqual(body);
    // Only the last line is compared, because a progress line may come before it.
    expect(lines.at(-1)).toBe('Downloaded feed: 5 kB');
  });

  it.each([
    ['a stalled transfer', '/stall', { stallMs: 300 }, /broke off after 1 kB \(nothing arrived for 0\.3 s\)/],
    ['a missing file', '/nothing', {}, /answered 404/],
    [
      'another file than the published one',
      '/file',
      { expect: { shasum: '0'.repeat(40) } },
      /its sha1 checksum is/,
    ],
  ])('ends %s with an error and leaves no file', async (_case, path, options, message) => {
    const dir = makeTempDir();
    await expect(
      downloadFile(`${base}${path}`, join(dir, 'feed.zip'), {
        label: 'feed',
        report: () => undefined,
        ...options,
      }),
    ).rejects.toThrow(message);
    expect(readdirSync(dir)).toEqual([]);
  });
});

/** A pax record "<length> path=<name>\n", whose length counts itself. */
function paxPath(name: string): Buffer {
  const rest = ` path=${name}\n`;
  let length = rest.length + 1;
  // The length counts its own digits, so it is corrected until it agrees with itself. For the long
  // name below the rest has 178 characters: 179 is tried first, then 3 digits + 178 = 181, which
  // holds.
  while (String(length).length + rest.length !== length) length = String(length).length + rest.length;
  return Buffer.from(`${length}${rest}`);
}

describe('unpacking a package', () => {
  // 171 characters, more than the 100 a plain tar header has for a name, hence the pax record.
  const long = `package/${'deep/'.repeat(30)}gtfs_json.zip`;
  // The order of the entries matters: a pax header of type "x" describes the entry right after it,
  // so "cut-short-name" goes by the long path.
  const packed = () => {
    const path = join(makeTempDir(), 'p.tgz');
    writeFileSync(
      path,
      tarball(
        {
          'package/package.json': Buffer.from('{}'),
          PaxHeader: paxPath(long),
          'cut-short-name': Buffer.from('zip bytes'),
        },
        { PaxHeader: 'x' },
      ),
    );
    return path;
  };

  it('copies out the one file asked for, found by its long pax name', async () => {
    const out = join(makeTempDir(), 'out.zip');
    await extractFromTarball(packed(), long, out);
    expect(readFileSync(out, 'utf8')).toBe('zip bytes');
  });

  it('refuses a package without it and leaves nothing behind', async () => {
    const dir = makeTempDir();
    // The long path ends in the same file name, so this also shows that the full path has to
    // match.
    await expect(extractFromTarball(packed(), 'package/gtfs_json.zip', join(dir, 'out.zip'))).rejects.toThrow(
      /holds no package\/gtfs_json\.zip/,
    );
    expect(readdirSync(dir)).toEqual([]);
  });
});
