import { Share } from '@capacitor/share';
import { isNativePlatform } from '../device/runtime-platform';

export interface ShareContent {
  text: string;
  title?: string;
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
        try {
          await nav.share({ text: content.text, title: content.title });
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

export const capacitorShare: SharePort = {
  async share(content) {
    try {
      await Share.share({ text: content.text, title: content.title, dialogTitle: content.title });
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
