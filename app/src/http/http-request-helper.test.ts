import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'fflate';
import { autorun } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { ProgressDialogController } from '../core/progress-dialog-controller';
import { initTranslations } from '../core/translations';
import { fileRef } from '../platform/files/files-port';
import { HttpError } from '../platform/http/fetch-with-timeout';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { HttpRequestHelper, httpTimeouts, printableAddress } from './http-request-helper';

let server: Server;
let base = '';
const seen: { method: string; url: string; body: string; authorization?: string }[] = [];
const seenHeaders: Record<string, string | string[] | undefined>[] = [];
const payload = new Uint8Array(4000).map((_, i) => i % 251);

beforeAll(async () => {
  await initTranslations();
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (c) => {
      body += c;
    });
    request.on('end', () => {
      seen.push({
        method: request.method!,
        url: request.url!,
        body,
        authorization: request.headers.authorization,
      });
      seenHeaders.push(request.headers);
      const path = new URL(request.url!, 'http://x').pathname;
      const send = (status: number, text = '', type = 'application/json') => {
        response.writeHead(status, { 'content-type': type });
        response.end(text);
      };
      if (path === '/json') return send(200, '{"ok":1}');
      if (path === '/bytes') return send(200, '\u0001\u0002', 'application/octet-stream');
      if (path === '/empty') return send(200);
      if (path === '/204') return send(204);
      if (path === '/404') return send(404, '{}');
      if (path === '/500') return send(500, '{}');
      if (path === '/text') return send(200, 'not json', 'text/plain');
      if (path === '/xml') return send(200, '<A><B>1</B></A>', 'text/xml; charset=utf-8');
      if (path === '/bad-json') return send(200, '<A/>', 'application/json');
      if (path === '/problem-json') return send(200, '{"p":1}', 'application/problem+json');
      if (path === '/201') return send(201, '{"made":1}');
      if (path.startsWith('/undeclared/')) {
        response.writeHead(200);
        return response.end(decodeURIComponent(path.slice('/undeclared/'.length)));
      }
      if (path === '/file') {
        response.writeHead(200, { 'content-length': payload.length });
        response.write(payload.slice(0, 1000));
        setTimeout(() => response.end(payload.slice(1000)), 20);
        return;
      }
      if (path === '/unsized') {
        response.writeHead(200);
        response.write(payload.slice(0, 1000));
        return setTimeout(() => response.end(payload.slice(1000)), 20);
      }
      if (path === '/stall') {
        response.writeHead(200, { 'content-length': payload.length });
        response.write(payload.slice(0, 1000)); // and never the rest
        return;
      }
      if (path === '/silent') return; // no answer at all
      send(404, '{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let mem: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  seen.length = 0;
  seenHeaders.length = 0;
  mem = memoryPlatform();
  installPlatform(mem.services);
  httpTimeouts.requestMs = 300;
  httpTimeouts.downloadIdleMs = 300;
});
const errors = () => mem.analytics.named('Errors').map((e) => e.params);

describe('getApiResponse', () => {
  it('gives the body of a 200 only, with headers and query parameters sent', async () => {
    const headers = { authorization: 'bearer t0k' };
    expect(
      await HttpRequestHelper.getApiResponse('json', `${base}/json`, {
        headers,
        parameters: { agencyName: 'MNR', n: 2 },
      }),
    ).toEqual({ ok: 1 });
    expect(seen[0]).toMatchObject({ url: '/json?agencyName=MNR&n=2', authorization: 'bearer t0k' });
    expect(await HttpRequestHelper.getApiResponse('bytes', `${base}/bytes`)).toEqual(new Uint8Array([1, 2]));
    for (const path of ['/204', '/404', '/silent']) {
      expect(await HttpRequestHelper.getApiResponse('json', base + path)).toBeNull();
    }
    expect(errors()).toEqual([]);
  });

  it.each([
    [
      'repeats a list parameter once per element, in order',
      { routeTypes: [2, 1, 3], lat: 40.7 },
      '/json?routeTypes=2&routeTypes=1&routeTypes=3&lat=40.7',
    ],
    ['adds nothing for an empty list', { routeTypes: [], lat: 40.7 }, '/json?lat=40.7'],
  ])('%s', async (_case, parameters, url) => {
    await HttpRequestHelper.getApiResponse('json', `${base}/json`, { parameters });
    expect(seen[0]!.url).toBe(url);
  });

  it.each([
    ['a JSON type', '/problem-json', { p: 1 }],
    ['a JSON type whose body is not JSON', '/bad-json', null],
    ['a text type', '/text', 'not json'],
    ['an XML type', '/xml', '<A><B>1</B></A>'],
    ['no type, JSON', '/undeclared/%7B%22a%22%3A%5B1%5D%7D', { a: [1] }],
    ['no type, not JSON', '/undeclared/%3CA%2F%3E', '<A/>'],
    ['an empty body', '/empty', null],
  ])('with kind JSON hands over a body of %s as %j', async (_case, path, expected) => {
    expect(await HttpRequestHelper.getApiResponse('json', base + path)).toEqual(expected);
  });

  it('never sends Accept-Encoding, and sends a number as its decimal text', async () => {
    await HttpRequestHelper.getApiResponse('json', `${base}/json`, {
      headers: { 'Accept-Encoding': 'x-configured', 'accept-encoding': 'x-lower', 'Accept-Version': 1.5 },
    });
    expect(seenHeaders[0]!['accept-version']).toBe('1.5');
    expect(String(seenHeaders[0]!['accept-encoding'])).not.toMatch(/x-configured|x-lower/);
  });

  it('prints and logs an address without its query string', async () => {
    const secret = { username: 'zarvel', password: 'hunter2pass' };
    for (const path of ['/404', '/silent', '/204']) {
      expect(await HttpRequestHelper.getApiResponse('json', base + path, { parameters: secret })).toBeNull();
    }
    expect(
      await HttpRequestHelper.getApiResponse('json', 'http://user:pw@127.0.0.1:1/x?password=p1'),
    ).toBeNull();
    expect(await HttpRequestHelper.postRequest({}, secret, `${base}/silent`)).toBeNull();
    expect(await HttpRequestHelper.getRequest(`${base}/500?key=hunter2pass`)).toBe('failed');
    await expect(HttpRequestHelper.getRequest(`${base}/silent?key=hunter2pass`)).rejects.toThrow(
      new RegExp(`No answer from ${base}/silent within`),
    );
    const printed = JSON.stringify([vi.mocked(console.log).mock.calls, errors()]);
    expect(printed).toContain(`${base}/silent`);
    expect(printed).not.toMatch(/hunter2pass|zarvel|pw@|p1/);
    expect(seen.map((s) => s.url)).toContain('/404?username=zarvel&password=hunter2pass');
  });
});

describe('getResponse', () => {
  it('delivers every status from 200 to 299 with its body and throws for the others', async () => {
    expect(await HttpRequestHelper.getResponse('json', `${base}/201`)).toEqual({
      status: 201,
      data: { made: 1 },
    });
    expect(await HttpRequestHelper.getResponse('json', `${base}/204`)).toEqual({ status: 204, data: null });
    await expect(HttpRequestHelper.getResponse('json', `${base}/404`)).rejects.toEqual(
      new HttpError(404, 'HTTP status 404'),
    );
    await expect(
      HttpRequestHelper.getResponse('json', `${base}/silent`, { parameters: { password: 'hunter2pass' } }),
    ).rejects.toThrow(new RegExp(`^No answer from ${base}/silent within 300 ms$`));
    await expect(HttpRequestHelper.getResponse('json', 'http://127.0.0.1:1/none')).rejects.toThrow();
  });

  it.each([
    ['https://h.test:8443/a/b?password=x#f', 'https://h.test:8443/a/b'],
    ['https://me:secret@h.test/a', 'https://h.test/a'],
    ['not an address?password=x', 'not an address'],
  ])('prints %s as %s', (url, printable) => {
    expect(printableAddress(url)).toBe(printable);
  });
});

describe('getRequest', () => {
  it('gives "failed" for another status, and for a body that is not JSON with an event', async () => {
    expect(await HttpRequestHelper.getRequest(`${base}/json`)).toEqual({ ok: 1 });
    expect(await HttpRequestHelper.getRequest(`${base}/500`)).toBe('failed');
    expect(errors()).toEqual([]);
    expect(await HttpRequestHelper.getRequest(`${base}/text`)).toBe('failed');
    expect(errors()).toEqual([expect.objectContaining({ getHttpRequestError: expect.any(String) })]);
  });

  it('passes on transport failures and time-outs', async () => {
    await expect(HttpRequestHelper.getRequest('http://127.0.0.1:1/none')).rejects.toThrow();
    await expect(HttpRequestHelper.getRequest(`${base}/silent`)).rejects.toThrow(/within 300 ms/);
  });
});

describe('postRequest', () => {
  it('sends the parameters as the query string with no body', async () => {
    expect(
      await HttpRequestHelper.postRequest(
        { authorization: 'bearer x' },
        { lat: 40.5, id: 'a b' },
        `${base}/empty`,
      ),
    ).toBe(true);
    expect(seen[0]).toEqual({
      method: 'POST',
      url: '/empty?lat=40.5&id=a+b',
      body: '',
      authorization: 'bearer x',
    });
    expect(await HttpRequestHelper.postRequest({}, {}, `${base}/json`)).toEqual({ ok: 1 });
    expect(await HttpRequestHelper.postRequest({}, {}, `${base}/204`)).toBeNull();
    expect(errors()).toEqual([]);
    expect(await HttpRequestHelper.postRequest({}, {}, `${base}/500`)).toBeNull();
    expect(errors()).toEqual([expect.objectContaining({ postHttpRequestError: 'HTTP status 500' })]);
  });
});

describe('downloadFile', () => {
  const target = fileRef('databases', 'MNR', '.db.gzip');

  async function download(path: string) {
    const texts: string[] = [];
    const dialog = registry.put(ProgressDialogController, () => new ProgressDialogController(), {
      permanent: true,
    });
    const stop = autorun(() => texts.push(`${dialog.isShowing ? 'open' : 'closed'}:${dialog.progressText}`));
    const result = await HttpRequestHelper.downloadFile(base + path, target);
    stop();
    return { result, texts, stored: await mem.services.files.read(target), open: dialog.isShowing };
  }

  it('writes the file and shows the share received', async () => {
    const { result, texts, stored, open } = await download('/file');
    expect(result).toEqual(target);
    expect(stored).toEqual(payload);
    expect(texts).toContain('open:Updating Schedule 25%');
    expect(texts).toContain('open:Updating Schedule 100%');
    expect(open).toBe(false);
  });

  it('shows dots when the length is unknown', async () => {
    const { stored, texts } = await download('/unsized');
    expect(stored).toEqual(payload);
    expect(texts.filter((t) => t.startsWith('open:'))).toEqual([
      'open:Updating Schedule',
      'open:Updating Schedule ...',
    ]);
  });

  it.each(['/stall', '/404'])(
    '%s ends with none, an event and the dialog closed, writing nothing',
    async (path) => {
      const { result, stored, open } = await download(path);
      expect(result).toBeNull();
      expect(stored).toBeNull();
      expect(open).toBe(false);
      expect(errors()).toEqual([expect.objectContaining({ downloadFileError: expect.any(String) })]);
    },
  );
});

describe('unzipFile', () => {
  it('writes the unpacked file beside the archive, or reports one that is not gzip', async () => {
    const archive = fileRef('databases', 'MNR', '.db.gzip');
    const unpacked = fileRef('databases', 'MNR', 'MNR.db');
    await mem.services.files.write(archive, gzipSync(payload));
    expect(await HttpRequestHelper.unzipFile(archive, unpacked)).toEqual(unpacked);
    expect(await mem.services.files.read(unpacked)).toEqual(payload);
    expect(await mem.services.files.exists(archive)).toBe(true);

    await mem.services.files.write(archive, payload);
    expect(await HttpRequestHelper.unzipFile(archive, unpacked)).toBeNull();
    expect(errors()).toEqual([expect.objectContaining({ errorName: 'unzipFileError' })]);
  });
});
