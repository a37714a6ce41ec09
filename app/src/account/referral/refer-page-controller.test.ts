/*
 * Checks the referral link, from the stored rider document to the short link, and the size and
 * layout of its QR code. Before each test a fresh in-memory platform is installed and remote
 * config is activated with the two link prefixes. The link tests then sign a rider in by phone and
 * build controllers over dependencies that record their calls. Controllers opened in one test
 * share one document store, which is how a second visit can find what the first one wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { UserDocuments } from '../../core/user/user-documents';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { Flavor } from '../../shell/editions';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AuthController } from '../auth-controller';
import { type ReferDeps, ReferPageController } from './refer-page-controller';
import { qrLayout, qrModules, qrSize } from './refer-qr-code';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, {
    zarvelScheduleLinkPrefix: 'https://links.test/link/rail',
    zarvelCarpoolLinkPrefix: 'https://links.test/link/carpool',
  });
});

afterEach(() => {
  // The config is held statically, so it is cleared to keep one test's prefixes out of the next.
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

async function signedIn() {
  const registry = new ControllerRegistry();
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  await auth.verifyPhoneNumber('+12015550177', () => {});
  // The code comes from the last message the in-memory backend sent to this number, so
  // verifyPhoneNumber has to finish first.
  const uid = await auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550177')!.code!);
  const links: { longLink: string; fallbackUrl: string }[] = [];
  const events: [string, Record<string, unknown>][] = [];
  let shortLinkFails = false;
  const deps: ReferDeps = {
    users: documents,
    async shortLink(longLink, _flavor, fallbackUrl) {
      if (shortLinkFails) throw new Error('links service down');
      links.push({ longLink, fallbackUrl });
      // The number counts the links made so far, so a needless second request would show up as
      // /s/2.
      return `https://z.test/s/${links.length}`;
    },
    logEvent: (name, data) => events.push([name, data]),
  };
  const open = (flavor: Flavor = 'zarvel') => new ReferPageController(auth, flavor, deps);
  const stored = async () => (await documents.getUser(uid)).data();
  return { uid, documents, links, events, open, stored, failLinks: () => (shortLinkFails = true) };
}

describe('the referral link', () => {
  it('is made once for the referrer id the phone sign-in stored, and the same on every visit', async () => {
    const { uid, documents, links, open, stored } = await signedIn();
    await documents.setUser(uid, { referID: 'kept-id' });
    const first = open();
    await first.getReferLink();
    // A new controller starts with an empty referLink, so this one can only get the link through
    // the stored document.
    const second = open();
    await second.getReferLink();
    expect(first.referLink).toBe('https://z.test/s/1');
    expect(second.referLink).toBe(first.referLink);
    expect(links).toHaveLength(1);
    expect(links[0]!.longLink).toMatch(/\/link\/rail\/refer\?referID=kept-id$/);
    expect(await stored()).toMatchObject({ referID: 'kept-id', referLink: 'https://z.test/s/1' });
  });

  it('makes a first referrer id for a rider who has none, and the carpool edition links to its own domain', async () => {
    const { links, open, stored } = await signedIn();
    const page = open('carpool');
    await page.getReferLink();
    const { referID } = (await stored()) as { referID: string };
    // The 1 that opens the third group is the UUID version digit, as the v1 generator writes it.
    expect(referID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(links[0]!.longLink).toMatch(new RegExp(`/link/carpool/refer\\?referID=${referID}$`));
  });

  it('logs a failed link and shows no code, writing nothing', async () => {
    const { open, events, stored, failLinks } = await signedIn();
    failLinks();
    const page = open();
    // This resolves even though the link fails: generateReferLink logs and rethrows, and
    // getReferLink turns the error into the failed flag.
    await page.getReferLink();
    expect(page.referLink).toBe('');
    expect(page.failed).toBe(true);
    expect(events).toEqual([['Errors', { referError: 'links service down' }]]);
    // The document is written only after shortLink resolves, so a rejected link leaves nothing
    // behind that a later visit would reuse.
    expect((await stored())?.referLink).toBeUndefined();
  });
});

describe('the QR code', () => {
  it('is made at the highest error correction, and a longer link needs a larger code', () => {
    const short = qrModules('https://z.test/s/1');
    const long = qrModules(`https://z.test/link/rail/refer?referID=${'x'.repeat(80)}`);
    expect(long.size).toBeGreaterThan(short.size);
    // Version 2 holds 32 bytes at level L but only 14 at level H.
    expect(qrModules('a'.repeat(20)).size).toBeGreaterThanOrEqual(29);
  });

  it('lays the modules out in whole pixels inside the quiet margin', () => {
    // The modules may use 180 of the 200 pixels. For 57 modules the cell is floor(180 / 57) = 3,
    // the code is 171 wide and the offset is floor(29 / 2) = 14; 45 modules fill the 180 exactly,
    // with cell 4 and offset 10, the smallest allowed.
    for (const count of [21, 29, 45, 57]) {
      const { cell, offset } = qrLayout(count);
      expect(cell).toBeGreaterThanOrEqual(1);
      expect(offset).toBeGreaterThanOrEqual(10);
      expect(offset * 2 + cell * count).toBeLessThanOrEqual(qrSize);
    }
  });
});
