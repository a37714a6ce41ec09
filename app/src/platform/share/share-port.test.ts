/*
 * Checks what `webShare` does in three kinds of browser: one whose share sheet takes files, one
 * whose sheet refuses them, and one with no sheet. A fake navigator records what reaches the sheet
 * and the clipboard in two lists, and the tests compare those lists as well as the returned
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileRef } from '../files/files-port';
import { type SharedFile, webShare } from './share-port';

const png = new Uint8Array([137, 80, 78, 71]);
const picture: SharedFile = {
  name: 'qr_code.png',
  type: 'image/png',
  bytes: png,
  file: fileRef('documents', 'qr_code.png'),
};
const link = 'https://zarvel.test/link/rail/abc123';

/** A browser with or without a share sheet, and one that takes files or not. */
function browser({ share, files }: { share: boolean; files: boolean }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // Without a sheet both `share` and `canShare` are undefined, which sends `webShare` to the
  // clipboard. With one, `canShare` refuses data that carries files unless `files` is set.
  const nav = {
    share: share ? vi.fn(async (data: ShareData) => void shared.push(data)) : undefined,
    canShare: share ? (data?: ShareData) => files || !data?.files : undefined,
    clipboard: { writeText: async (text: string) => void copied.push(text) },
  } as unknown as Navigator;
  return { nav, shared, copied };
}

describe('sharing from a browser', () => {
  it('shares the picture with the link where the browser takes files', async () => {
    const { nav, shared } = browser({ share: true, files: true });
    expect(await webShare(nav).share({ text: link, title: 'Refer', files: [picture] })).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: link, title: 'Refer' });
    const [file] = shared[0]!.files ?? [];
    expect(file).toBeInstanceOf(File);
    expect([file!.name, file!.type]).toEqual(['qr_code.png', 'image/png']);
    // Reading the File back compares the content itself, which the name and type would not reveal.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['a share sheet that takes no files shares the link alone', { share: true, files: false }, 'shared'],
    ['no share sheet copies the link', { share: false, files: false }, 'copied'],
  ] as const)('%s', async (_case, kind, outcome) => {
    const { nav, shared, copied } = browser(kind);
    expect(await webShare(nav).share({ text: link, files: [picture] })).toBe(outcome);
    // A refused picture must leave `files` undefined, not an empty list.
    expect(shared.map((s) => [s.text, s.files])).toEqual(outcome === 'shared' ? [[link, undefined]] : []);
    expect(copied).toEqual(outcome === 'copied' ? [link] : []);
  });
});
