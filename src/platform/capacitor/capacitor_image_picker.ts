// Photos over the Camera plugin. Its older getPhoto call is used on purpose: when it scales a photo
// down it copies the EXIF block (with the GPS tags) into the new file.

import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
} from '@capacitor/camera';
import type { ImagePicker, PhotoOptions } from '../host';

export type CameraPort = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin's rejection when the user backs out of the camera. */
const USER_CANCELLED = /cancel/i;

export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly _camera: CameraPort) {}

  async takePhoto(options: PhotoOptions): Promise<string | null> {
    try {
      const photo = await this._camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        width: options.maxWidth,
        quality: options.imageQuality,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        correctOrientation: true,
      });
      if (!photo.path) throw new Error('The camera gave no file path');
      return photo.path;
    } catch (error) {
      if (error instanceof Error && USER_CANCELLED.test(error.message)) return null;
      throw error;
    }
  }
}
