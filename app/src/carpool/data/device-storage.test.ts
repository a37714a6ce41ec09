/*
 * Checks what the app keeps on the device: the key-value store, shared preferences, secure
 * storage, the QR image file, and the carpool constants. Each test gets a new in-memory platform
 * installed globally, so the helpers under test find their storage without being passed it. A
 * restart is imitated by creating a second store or helper over the same backing storage, and
 * results are often read from the platform directly rather than through the helper that wrote
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../../core/local-storage-service';
import { SecureStorageService } from '../../core/secure-storage-service';
import { KeyValueStore } from '../../platform/key-value/key-value-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { currencyFormat, formatCents, scheduleCollections } from './constants';
import { SharedPreferenceHelper } from './shared-preference-helper';

/**
 * Reassigned before each test; read it inside a test body, since it is still undefined while the
 * describe blocks are being set up.
 */
let mem: ReturnType<typeof memoryPlatform>;
beforeEach(() => {
  mem = memoryPlatform();
  installPlatform(mem.services);
});

describe('device key-value store', () => {
  it('reads synchronously what an earlier run wrote, and what this run writes', async () => {
    // One preferences object under two stores stands for two runs of the app on one device.
    const prefs = new MemoryPreferences();
    const first = new KeyValueStore(prefs);
    await first.init();
    await first.write('favourites', [{ from: '1', to: '2' }]);
    await first.write('first_launch', false);
    const second = new KeyValueStore(prefs);
    // Reads are synchronous, so they need the contents loaded by init; reading earlier throws
    // instead of reporting the key as missing.
    expect(() => second.read('first_launch')).toThrow(/before init/);
    await second.init();
    expect(second.read('favourites')).toEqual([{ from: '1', to: '2' }]);
    // A stored false has to come back as false and not be mistaken for an absent key.
    expect(second.read('first_launch')).toBe(false);
    expect(second.hasData('missing')).toBe(false);
  });

  it('puts the earlier value back when a write cannot be persisted', async () => {
    const prefs = new MemoryPreferences();
    const store = new KeyValueStore(prefs);
    await store.init();
    await store.write('default_agency', 'LIRR');
    // From here on the preferences reject writes, which covers both cases: an existing key returns
    // to 'LIRR', and a key that never existed is gone again.
    prefs.failWith = new Error('quota');
    await expect(store.write('default_agency', 'MNR')).rejects.toThrow('quota');
    expect(store.read('default_agency')).toBe('LIRR');
    await expect(store.write('new_key', 1)).rejects.toThrow('quota');
    expect(store.hasData('new_key')).toBe(false);
  });

  it('keeps the stores of the app apart inside the one preferences file', async () => {
    await mem.services.keyValue.init();
    await mem.services.keyValue.write('fcm_token', 'kv');
    await new SharedPreferenceHelper().setFCMToken('shared');
    // If both stores used the same slot, one of these two reads would return the other's value.
    expect(await new SharedPreferenceHelper().getFCMToken).toBe('shared');
    expect(mem.services.keyValue.read('fcm_token')).toBe('kv');
  });
});

describe('carpool device storage', () => {
  it('gives "" for the push token on a fresh installation, then the stored one', async () => {
    const helper = new SharedPreferenceHelper();
    expect(await helper.getFCMToken).toBe('');
    await helper.setFCMToken('tok-1');
    // A new helper finds the token, so it lives in the platform's storage and not in the instance.
    expect(await new SharedPreferenceHelper().getFCMToken).toBe('tok-1');
    await helper.addBoolToSF();
    // The flag is held as the text 'true', not as a boolean.
    expect(await mem.services.sharedPreferences.get('isCarpoolIntroductionDone')).toBe('true');
  });

  it('stores and deletes the Google avatar address', async () => {
    const secure = new SecureStorageService();
    await secure.setGoogleAvatarUrl('https://example.test/a.png');
    expect(await mem.services.secureStore.get('google_avatar_url')).toBe('https://example.test/a.png');
    await secure.setGoogleAvatarUrl(null);
    expect(await mem.services.secureStore.get('google_avatar_url')).toBeNull();
  });

  it('replaces the QR image at the same path, and writes nothing for an empty image', async () => {
    const png = (bytes: number[]) => ({ toPngBytes: async () => new Uint8Array(bytes) });
    const a = await LocalStorageService.writeReferQRCode(png([1, 2, 3]));
    const b = await LocalStorageService.writeReferQRCode(png([9]));
    // Both writes give the same path, and the one byte read back afterwards shows that nothing of
    // the longer first image remains.
    expect(a).toEqual(b);
    expect(b).toEqual({ folder: 'documents', path: 'qr_code.png' });
    expect(await mem.files.read(b!)).toEqual(new Uint8Array([9]));
    // A null image and a zero-length one are treated alike: the result is null and the existing
    // file keeps its content.
    expect(await LocalStorageService.writeReferQRCode({ toPngBytes: async () => null })).toBeNull();
    expect(await LocalStorageService.writeReferQRCode(png([]))).toBeNull();
    expect(await mem.files.read(b!)).toEqual(new Uint8Array([9]));
  });

  it('indexes the schedule collections Monday first', () => {
    expect(scheduleCollections[0]).toBe('MondaySchedules');
    expect(scheduleCollections[6]).toBe('SundaySchedules');
  });

  it.each(['en-US', 'en-GB', 'en-CA', 'es-MX', 'de-DE', 'fr-FR'])(
    'formats cents as dollars on a phone set to %s',
    (locale) => {
      // currencyFormat is called while the mocked locale is in force. The output must stay in
      // dollar style, 1250 cents as $12.50, even for de-DE, where a comma would separate the
      // decimals.
      const language = vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
      expect(formatCents(1250, currencyFormat())).toBe('$12.50');
      expect(formatCents(123456, currencyFormat())).toBe('$1,234.56');
      language.mockRestore();
    },
  );
});
