/*
 * Checks how `loadSettings` builds the settings from an environment object and the `settings.json`
 * in its data folder. Each case passes its own environment and a fresh temporary folder, so
 * neither the machine's variables nor an earlier case has a say. The secrets tests load more than
 * once, or write the file first, to see what is kept, added or refused. The rest pin down
 * defaults, parsing and the values that must stop the load with an error naming the cause.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultCorsOrigins, loadSettings, repoRoot, SettingsError, secretNames } from './settings';
import { makeTempDir, removeTempDirs } from './testing/temp-dirs';

afterAll(removeTempDirs);

/**
 * Reads the file itself, to tell what was stored from what `loadSettings` returned.
 */
const storedSecrets = (dataDir: string) => JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));

describe('secrets', () => {
  it('are generated once in the shapes real ones have, stored with mode 0600, and reused', () => {
    const dataDir = makeTempDir();
    const first = loadSettings({ ZARVEL_DATA_DIR: dataDir });

    // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(first.apiBearerToken).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.twitterBearerToken).toMatch(/^[A-Za-z0-9]{116}$/);
    expect(first.njtApiPassword).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(first.googleApiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
    expect(first.parseApplicationId).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(first.parseClientKey).toMatch(/^[A-Za-z0-9]{40}$/);
    // Both have the same shape, so the patterns alone would not notice one value used for both.
    expect(first.parseClientKey).not.toBe(first.parseApplicationId);

    // The mask drops the file-type bits of the mode; 0600 leaves reading and writing to the owner
    // alone.
    expect(statSync(join(dataDir, 'settings.json')).mode & 0o777).toBe(0o600);
    const again = loadSettings({ ZARVEL_DATA_DIR: dataDir });
    for (const name of secretNames) expect(again[name]).toBe(first[name]);

    // A second folder must get secrets of its own, which rules out constants and values derived
    // from something fixed.
    const elsewhere = loadSettings({ ZARVEL_DATA_DIR: makeTempDir() });
    for (const name of secretNames) expect(elsewhere[name]).not.toBe(first[name]);
  });

  it('come from the environment first, which is never copied into the file', () => {
    const dataDir = makeTempDir();
    // This load writes the file, so the next one has stored values that the environment must win
    // over.
    const generated = loadSettings({ ZARVEL_DATA_DIR: dataDir });
    const fromEnv = loadSettings({
      ZARVEL_DATA_DIR: dataDir,
      ZARVEL_API_BEARER_TOKEN: 'token-from-env',
      ZARVEL_PARSE_CLIENT_KEY: 'client-key-from-env',
    });

    expect(fromEnv.apiBearerToken).toBe('token-from-env');
    expect(fromEnv.parseClientKey).toBe('client-key-from-env');
    // A secret the environment does not name still comes from the file.
    expect(fromEnv.googleApiKey).toBe(generated.googleApiKey);
    const stored = storedSecrets(dataDir);
    expect(stored.apiBearerToken).toBe(generated.apiBearerToken);
    // Both values given above contain `from-env`, so one search covers them.
    expect(JSON.stringify(stored)).not.toContain('from-env');
  });

  it('fills only what the file lacks, keeping the values it has', () => {
    const dataDir = makeTempDir();
    const file = join(dataDir, 'settings.json');
    // Starts with one secret, a key that is no secret, and a mode others can read.
    writeFileSync(file, JSON.stringify({ njtApiPassword: 'KeptPassword12', unrelated: 1 }), { mode: 0o644 });

    const settings = loadSettings({ ZARVEL_DATA_DIR: dataDir });

    expect(settings.njtApiPassword).toBe('KeptPassword12');
    expect(storedSecrets(dataDir)).toMatchObject({
      njtApiPassword: 'KeptPassword12',
      apiBearerToken: settings.apiBearerToken,
    });
    // Filling in the missing secrets also narrows the mode from 0644 to 0600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['not JSON', '{"apiBearerToken": '],
    ['not an object', '["a"]'],
    ['a secret that is not text', '{"googleApiKey": 42}'],
  ])('refuse a settings.json that is %s, and leave it as it was', (_case, content) => {
    const dataDir = makeTempDir();
    const file = join(dataDir, 'settings.json');
    writeFileSync(file, content);

    // Loaded twice because each `toThrow` checks one thing: first the error's class, then that its
    // message contains the file's path.
    expect(() => loadSettings({ ZARVEL_DATA_DIR: dataDir })).toThrow(SettingsError);
    expect(() => loadSettings({ ZARVEL_DATA_DIR: dataDir })).toThrow(file);
    // The broken file must not be replaced by fresh secrets, or the ones still readable in it
    // would be lost.
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('never show up when the settings are printed or serialised', () => {
    const settings = loadSettings({ ZARVEL_DATA_DIR: makeTempDir() });
    // Three ways out: JSON, `inspect`, and JSON with the settings nested inside another object.
    const printed = [JSON.stringify(settings), inspect(settings), `${JSON.stringify({ settings })}`];
    for (const text of printed) {
      // The data folder must still be printed, so an empty output cannot pass for one that hides
      // the secrets.
      expect(text).toContain(settings.dataDir);
      for (const name of secretNames) expect(text).not.toContain(settings[name]);
    }
  });
});

describe('plain settings', () => {
  it('default to port 8080 on 127.0.0.1, the repository folders and the Capacitor origins', () => {
    // Neither `nested` nor `data` exists yet; the load has to create both.
    const dataDir = join(makeTempDir(), 'nested', 'data');
    const settings = loadSettings({ ZARVEL_DATA_DIR: dataDir });

    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: undefined,
      appDistDir: join(repoRoot, 'app', 'dist'),
      corsOrigins: defaultCorsOrigins,
    });
    expect(existsSync(dataDir)).toBe(true);
    // Shows that `repoRoot` really is the repository's top folder, on which the default
    // `appDistDir` depends.
    expect(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).name).toBe('zarvel');
  });

  it('are read from the environment', () => {
    const dataDir = makeTempDir();
    const settings = loadSettings({
      ZARVEL_DATA_DIR: dataDir,
      PORT: '9123',
      DATABASE_URL: 'postgres://127.0.0.1:5432/zarvel',
      ZARVEL_APP_DIST: '/srv/zarvel/dist',
      ZARVEL_CORS_ORIGINS: 'capacitor://localhost, https://localhost ,',
    });

    // The origins are split at commas and trimmed, and the empty piece after the last comma is
    // dropped, so two remain.
    expect(settings).toMatchObject({
      port: 9123,
      databaseUrl: 'postgres://127.0.0.1:5432/zarvel',
      appDistDir: '/srv/zarvel/dist',
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
    });
  });

  // 65536 is one past the highest port. `80a` would pass as 80 with a lenient parse, and 1.5 is a
  // number but not a whole one.
  it.each(['-1', '65536', '80a', '1.5'])('refuse PORT=%s', (port) => {
    expect(() => loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), PORT: port })).toThrow(/PORT/);
  });
});

describe('mode and origins', () => {
  // Unset and `0` both trust no proxy, a whole number stays a number, and a list becomes an array
  // with its spaces trimmed.
  it.each([
    [undefined, false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('trust ZARVEL_TRUST_PROXY=%s as %j', (raw, trusted) => {
    // Leaves the key out when unset, instead of passing it with the value undefined.
    const env = raw === undefined ? {} : { ZARVEL_TRUST_PROXY: raw };
    expect(loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), ...env }).trustProxy).toEqual(trusted);
  });

  it('are development on loopback with no public origin unless told otherwise', () => {
    const settings = loadSettings({ ZARVEL_DATA_DIR: makeTempDir() });
    expect(settings).toMatchObject({ mode: 'development', publicOrigins: [] });
    const production = loadSettings({
      ZARVEL_DATA_DIR: makeTempDir(),
      ZARVEL_MODE: 'production',
      ZARVEL_PUBLIC_ORIGINS: 'https://Rail.Example/, http://10.0.0.5:8080',
    });
    expect(production).toMatchObject({
      mode: 'production',
      publicOrigins: ['https://rail.example', 'http://10.0.0.5:8080'],
    });
  });

  // A public origin is scheme, host and perhaps port: a missing scheme, a path, a user name or
  // `ftp` is refused. The proxy setting takes neither the word `true` nor a host name, even beside
  // a valid address.
  it.each([
    [{ ZARVEL_MODE: 'prod' }, /ZARVEL_MODE/],
    [{ ZARVEL_MODE: 'production', ZARVEL_TEST_ENDPOINTS: '1' }, /cannot be on in production/],
    [{ ZARVEL_PUBLIC_ORIGINS: 'rail.example' }, /ZARVEL_PUBLIC_ORIGINS/],
    [{ ZARVEL_PUBLIC_ORIGINS: 'https://rail.example/app' }, /ZARVEL_PUBLIC_ORIGINS/],
    [{ ZARVEL_PUBLIC_ORIGINS: 'https://user@rail.example' }, /ZARVEL_PUBLIC_ORIGINS/],
    [{ ZARVEL_PUBLIC_ORIGINS: 'ftp://rail.example' }, /ZARVEL_PUBLIC_ORIGINS/],
    [{ ZARVEL_TRUST_PROXY: 'true' }, /ZARVEL_TRUST_PROXY/],
    [{ ZARVEL_TRUST_PROXY: '10.0.0.1, proxy.example' }, /ZARVEL_TRUST_PROXY/],
  ])('refuse %j', (env, message) => {
    // The pattern is matched against the error's message, so each refusal must say which setting
    // caused it.
    expect(() => loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), ...env })).toThrow(message);
  });
});

describe('the carpool bounds', () => {
  it('default to a toll cap and a distance factor, and take others from the environment', () => {
    expect(loadSettings({ ZARVEL_DATA_DIR: makeTempDir() })).toMatchObject({
      carpoolTollCap: 50,
      carpoolDistanceFactor: 2,
    });
    // Both values have a fraction, so reading them as whole numbers would fail here.
    expect(
      loadSettings({
        ZARVEL_DATA_DIR: makeTempDir(),
        ZARVEL_CARPOOL_TOLL_CAP: '25.5',
        ZARVEL_CARPOOL_DISTANCE_FACTOR: '1.5',
      }),
    ).toMatchObject({ carpoolTollCap: 25.5, carpoolDistanceFactor: 1.5 });
  });

  // `Infinity` converts to a number in JavaScript, so a check for NaN alone would let it through.
  // The factor 0.5 is refused although 1.5 above is accepted.
  it.each([
    [{ ZARVEL_CARPOOL_TOLL_CAP: '-5' }, /ZARVEL_CARPOOL_TOLL_CAP/],
    [{ ZARVEL_CARPOOL_TOLL_CAP: 'lots' }, /ZARVEL_CARPOOL_TOLL_CAP/],
    [{ ZARVEL_CARPOOL_DISTANCE_FACTOR: '0.5' }, /ZARVEL_CARPOOL_DISTANCE_FACTOR/],
    [{ ZARVEL_CARPOOL_DISTANCE_FACTOR: 'Infinity' }, /ZARVEL_CARPOOL_DISTANCE_FACTOR/],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), ...env })).toThrow(message);
  });
});
