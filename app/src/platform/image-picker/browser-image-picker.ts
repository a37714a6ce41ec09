import { centreSquare, croppedImageSize, type ImagePickerPort, type PickedImage } from './image-picker-port';

/** Raster pictures only: a drawing (SVG) can carry script and is no photo. */
export const pickableImageTypes = 'image/png,image/jpeg,image/webp,image/gif';

/**
 * The browser's file chooser as the photo library. Choosing a file is the rider's own act, so
 * the web has no photos permission to ask for and no settings page to send the rider to.
 */
export class BrowserImagePicker implements ImagePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = pickableImageTypes;
      input.style.display = 'none';
      const done = async () => {
        input.remove();
        const file = input.files?.[0];
        if (!file) return resolve(null);
        resolve({ bytes: new Uint8Array(await file.arrayBuffer()), contentType: file.type });
      };
      input.addEventListener('change', () => void done(), { once: true });
      input.addEventListener('cancel', () => void done(), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }

  async requestPhotosPermission(): Promise<'granted'> {
    return 'granted';
  }

  async openAppSettings(): Promise<void> {}

  /** The centred square, scaled down to at most the cropped size, as JPEG. */
  async cropImage(image: PickedImage): Promise<PickedImage | null> {
    try {
      const bitmap = await createImageBitmap(
        new Blob([image.bytes as BlobPart], { type: image.contentType }),
      );
      const { x, y, side } = centreSquare(bitmap.width, bitmap.height);
      const size = Math.min(side, croppedImageSize);
      const canvas = this.doc.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, x, y, side, side, 0, 0, size, size);
      bitmap.close();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) return null;
      return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/jpeg' };
    } catch (error) {
      console.log('crop image failed: ', error);
      return null;
    }
  }
}
