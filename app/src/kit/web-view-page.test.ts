/*
 * Checks how a page's name becomes the address and the title of a web view, without opening one.
 * The address tests for named pages first override the settings that the address is built from.
 * Titles go through the translations, which are therefore loaded once before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/translations';
import { overrideSettings } from '../platform/settings/settings';
import { webViewAddress, webViewTitle } from './web-view-page';

beforeAll(() => initTranslations());

describe('the web view’s named pages', () => {
  // Two package names share the rail pages, and the name `service` leads to a file called `tos`.
  it.each([
    ['com.zarvel.mnr', 'privacy', 'https://z.test/legal/rail/privacy.html'],
    ['com.zarvel.rail', 'service', 'https://z.test/legal/rail/tos.html'],
    ['com.zarvel.carpool', 'privacy', 'https://z.test/legal/carpool/privacy.html'],
    ['com.zarvel.carpool', 'service', 'https://z.test/legal/carpool/tos.html'],
  ])('%s opens its own %s page, whatever address is given', (packageName, name, address) => {
    overrideSettings({ packageName, backendUrl: 'https://z.test/', legalPageUrl: '' });
    expect(webViewAddress(name, 'https://elsewhere.test/')).toBe(address);
  });

  it('takes the deployment’s own legal pages when it names them', () => {
    overrideSettings({
      packageName: 'com.zarvel.carpool',
      legalPageUrl: 'https://legal.test/{edition}-{page}',
    });
    // The placeholders take the same words as the default paths: `{edition}` becomes `carpool` and
    // `{page}` becomes `tos`.
    expect(webViewAddress('service', '')).toBe('https://legal.test/carpool-tos');
  });

  it('shows another name’s address as given, and each page’s title', () => {
    expect(webViewAddress('Official Prize Rules', 'https://z.test/rules')).toBe('https://z.test/rules');
    expect(webViewAddress(undefined, 'https://z.test/pay')).toBe('https://z.test/pay');
    // The first title is the translation of the key `privacyAndPolicy`; a name with no page of its
    // own comes back as its own title.
    expect([
      webViewTitle('privacy'),
      webViewTitle('service'),
      webViewTitle('Official Prize Rules'),
      webViewTitle(undefined),
    ]).toEqual(['Privacy Policy', 'Terms of Service', 'Official Prize Rules', '']);
    // A name that only looks like an object's own key is no named page.
    expect(webViewAddress('toString', 'https://z.test/x')).toBe('https://z.test/x');
  });
});
