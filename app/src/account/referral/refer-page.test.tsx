/*
 * Runs saveAndShareQrImage against a fake canvas and a share port that records its content and
 * then answers as each case says. The cases differ only in that answer, and the checks cover what
 * the rider is left with: toasts, dialogs, the text selection and the picture handed to the port.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { installSharePort, type ShareContent, type ShareOutcome } from '../../platform/share/share-port';
import { saveAndShareQrImage } from './refer-page';

const link = 'https://zarvel.test/link/rail/abc123';
// A drawn QR code, as far as the file it is written to needs one.
const canvas = {
  toBlob: (done: (blob: Blob) => void) => done(new Blob([new Uint8Array([137, 80, 78, 71])])),
} as unknown as HTMLCanvasElement;

beforeAll(() => initTranslations());
beforeEach(() => {
  installPlatform(memoryPlatform().services);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The overlay lists are shared by the whole module, so they are emptied in place before each
  // case; otherwise the exact comparisons below would see older entries.
  overlays.dialogs.splice(0);
  overlays.toasts.splice(0);
});
afterEach(() => {
  installSharePort(undefined);
  vi.restoreAllMocks();
});

describe('sharing the referral link', () => {
  it.each([
    ['the share sheet takes it', async (): Promise<ShareOutcome> => 'shared', [], ''],
    ['only the clipboard takes it', async (): Promise<ShareOutcome> => 'copied', ['Link copied'], ''],
    [
      'the browser refuses the clipboard',
      async (): Promise<ShareOutcome> => {
        // Thrown inside an async function, this reaches the caller as a rejected share, which is
        // the path that selects the link.
        throw new DOMException('Write permission denied.', 'NotAllowedError');
      },
      ['Copy the link above to share it.'],
      link,
    ],
  ])('when %s, says what happened and never shows the raw error', async (_when, share, toasts, selected) => {
    const contents: ShareContent[] = [];
    installSharePort({
      share: (content) => {
        contents.push(content);
        return share();
      },
    });
    const shown = document.createElement('p');
    shown.textContent = link;
    // The paragraph has to be attached, because a selection ignores nodes outside the document.
    document.body.append(shown);
    await saveAndShareQrImage(canvas, link, shown);
    expect(overlays.toasts.map((t) => t.text)).toEqual(toasts);
    expect(overlays.dialogs).toEqual([]);
    expect(window.getSelection()?.toString()).toBe(selected);
    // The QR picture goes with the link, as written to the documents folder.
    expect(
      contents.map((c) => [c.text, c.files?.map((f) => [f.name, f.type, [...f.bytes], f.file])]),
    ).toEqual([
      [link, [['qr_code.png', 'image/png', [137, 80, 78, 71], { folder: 'documents', path: 'qr_code.png' }]]],
    ]);
    // The selection belongs to the window and would otherwise outlast this case.
    window.getSelection()?.removeAllRanges();
    shown.remove();
  });
});
