import { describe, expect, it } from 'vitest';
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import type { PhotoOptions } from '../host';
import { CapacitorImagePicker, type CameraPort } from './capacitor_image_picker';

const PIN_PHOTO: PhotoOptions = {
  source: 'camera',
  preferredCamera: 'rear',
  maxWidth: 1600,
  imageQuality: 70,
  keepMetadata: true,
};

function camera(answer: () => Promise<Photo>): CameraPort & { asked: ImageOptions[] } {
  const asked: ImageOptions[] = [];
  return {
    asked,
    getPhoto: (options) => {
      asked.push(options);
      return answer();
    },
  };
}

describe('CapacitorImagePicker', () => {
  it('takes a rear-camera photo to a file, scaled and compressed as asked, and gives its path', async () => {
    const plugin = camera(async () => ({
      path: 'file:///data/user/0/org.halvoren.app/cache/JPEG_1.jpg',
      format: 'jpeg',
      saved: false,
    }));
    expect(await new CapacitorImagePicker(plugin).takePhoto(PIN_PHOTO)).toBe(
      'file:///data/user/0/org.halvoren.app/cache/JPEG_1.jpg',
    );
    expect(plugin.asked).toEqual([
      {
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        width: 1600,
        quality: 70,
        resultType: CameraResultType.Uri,
        saveToGallery: false,
        correctOrientation: true,
      },
    ]);
  });

  it('gives no path when the user backs out, and fails on any other camera error', async () => {
    const cancelled = camera(() => Promise.reject(new Error('User cancelled photos app')));
    expect(await new CapacitorImagePicker(cancelled).takePhoto(PIN_PHOTO)).toBeNull();
    const broken = camera(() => Promise.reject(new Error('Unable to create photo on disk')));
    await expect(new CapacitorImagePicker(broken).takePhoto(PIN_PHOTO)).rejects.toThrow(
      'Unable to create photo on disk',
    );
    const pathless = camera(async () => ({ format: 'jpeg', saved: false }));
    await expect(new CapacitorImagePicker(pathless).takePhoto(PIN_PHOTO)).rejects.toThrow(
      'no file path',
    );
  });
});
