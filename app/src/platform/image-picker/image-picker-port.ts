/** A picture the rider chose, as bytes with their type. */
export interface PickedImage {
  bytes: Uint8Array;
  contentType: string;
}

export type PhotosPermission = 'granted' | 'limited' | 'denied';

/** The photo library, its permission and a cropper, as a profile picture needs them. */
export interface ImagePickerPort {
  /** None when the rider picked nothing. */
  pickFromGallery(): Promise<PickedImage | null>;
  requestPhotosPermission(): Promise<PhotosPermission>;
  /** The picture cut to what the avatar shows; none when cropping failed or was cancelled. */
  cropImage(image: PickedImage): Promise<PickedImage | null>;
  /** The app's page in the system settings, where a refused permission is given back. */
  openAppSettings(): Promise<void>;
}

/** The longest side of a cropped profile picture, in pixels. */
export const croppedImageSize = 512;

/** The centred square of a `width` × `height` picture, as the avatar's circle shows it. */
export function centreSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}
