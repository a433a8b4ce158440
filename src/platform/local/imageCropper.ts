import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCropperPort } from '../device';
import { centreSquare } from './cropGeometry';

/** Avatars: a centred square crop, no larger than asked, saved as JPEG. */
export function createLocalImageCropper(): ImageCropperPort {
  return {
    cropAvatar: async (uri, { maxWidth, maxHeight, quality }) => {
      const original = await ImageManipulator.manipulate(uri).renderAsync();
      const { crop, size } = centreSquare(original.width, original.height, maxWidth, maxHeight);
      const context = ImageManipulator.manipulate(uri).crop(crop);
      if (size < crop.width) context.resize({ width: size, height: size });
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        compress: Math.min(1, Math.max(0, quality)),
        format: SaveFormat.JPEG,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
    },
  };
}
