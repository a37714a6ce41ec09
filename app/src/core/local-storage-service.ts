import { type FileRef, fileRef } from '../platform/files/files-port';
import { platform } from '../platform/platform-services';

/** Anything that can give its picture as PNG bytes (a rendered QR code, a canvas). */
export interface PngSource {
  toPngBytes(): Promise<Uint8Array | null>;
}

export class LocalStorageService {
  static getLocalFile(): FileRef {
    return fileRef('documents', 'qr_code.png');
  }

  /** Writes the referral QR image for sharing; none when the image gives no bytes. */
  static async writeReferQRCode(image: PngSource): Promise<FileRef | null> {
    const file = LocalStorageService.getLocalFile();
    const bytes = await image.toPngBytes();
    if (!bytes || bytes.length === 0) return null;
    await platform().files.write(file, bytes);
    return file;
  }
}
