import type { ImagePickerPort, PhotosPermission, PickedImage } from './image-picker-port';

/** A scripted photo library for tests: the next pick, the permission answer, the crop. */
export class MemoryImagePicker implements ImagePickerPort {
  nextPick: PickedImage | null = null;
  permission: PhotosPermission = 'granted';
  /** None: cropping is cancelled. */
  crop: ((image: PickedImage) => PickedImage | null) | null = (image) => image;
  settingsOpened = 0;

  async pickFromGallery(): Promise<PickedImage | null> {
    return this.nextPick;
  }

  async requestPhotosPermission(): Promise<PhotosPermission> {
    return this.permission;
  }

  async cropImage(image: PickedImage): Promise<PickedImage | null> {
    return this.crop ? this.crop(image) : null;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
