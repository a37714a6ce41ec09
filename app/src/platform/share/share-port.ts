import { Share } from '@capacitor/share';
import { isNativePlatform } from '../device/runtime-platform';
import { fileUri } from '../files/capacitor-files';
import type { FileRef } from '../files/files-port';

/** A file to share: its bytes for a browser, and where it is written for a phone's share sheet. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  file: FileRef;
}

export interface ShareContent {
  text: string;
  title?: string;
  /** Shared with the text where the platform takes files; elsewhere the text goes alone. */
  files?: SharedFile[];
}

/** "shared": the share sheet took it; "copied": no sheet here, so the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  /** Fails when neither a share sheet nor the clipboard took the text; a rider's cancel is "shared". */
  share(content: ShareContent): Promise<ShareOutcome>;
}

const cancelled = (error: unknown) =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

/** The browser's share sheet where it has one, else its clipboard. */
export function webShare(nav: Navigator | undefined = globalThis.navigator): SharePort {
  return {
    async share(content) {
      if (typeof nav?.share === 'function') {
        const files = (content.files ?? []).map(
          (f) => new File([f.bytes as BlobPart], f.name, { type: f.type }),
        );
        const withFiles = files.length > 0 && nav.canShare?.({ files }) === true;
        try {
          await nav.share(
            withFiles
              ? { files, text: content.text, title: content.title }
              : { text: content.text, title: content.title },
          );
        } catch (error) {
          if (!cancelled(error)) throw error;
        }
        return 'shared';
      }
      if (nav?.clipboard === undefined) throw new Error('This browser can neither share nor copy');
      await nav.clipboard.writeText(content.text);
      return 'copied';
    },
  };
}

/** A file's address for the share sheet; none when the platform cannot name it. */
async function shareableUri(file: SharedFile): Promise<string | null> {
  try {
    return await fileUri(file.file);
  } catch (error) {
    console.warn('a file is shared without its picture:', error);
    return null;
  }
}

export const capacitorShare: SharePort = {
  async share(content) {
    const files = (await Promise.all((content.files ?? []).map(shareableUri))).filter(
      (uri): uri is string => uri !== null,
    );
    try {
      await Share.share({
        text: content.text,
        title: content.title,
        dialogTitle: content.title,
        ...(files.length > 0 ? { files } : {}),
      });
    } catch (error) {
      if (!cancelled(error)) throw error;
    }
    return 'shared';
  },
};

let current: SharePort | undefined;

export function sharePort(): SharePort {
  current ??= isNativePlatform() ? capacitorShare : webShare();
  return current;
}

export function installSharePort(port: SharePort | undefined): void {
  current = port;
}
