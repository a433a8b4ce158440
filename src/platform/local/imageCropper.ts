import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageCropperPort, PickedImage } from '../device';
import { centreSquare, fitWithin, type CropArea } from './cropGeometry';

/**
 * The crop view: shows the picture with a frame the user moves; gives the part chosen, or null
 * when the user cancels.
 */
export type CropPrompt = (image: PickedImage) => Promise<CropArea | null>;

/**
 * Avatars: the part the crop view gives (the centred square where no view is on screen), no
 * larger than asked, saved as JPEG.
 */
export function createLocalImageCropper(prompt?: CropPrompt): ImageCropperPort {
  return {
    cropAvatar: async (uri, { maxWidth, maxHeight, quality }) => {
      const original = await ImageManipulator.manipulate(uri).renderAsync();
      let crop: CropArea;
      if (prompt === undefined) {
        crop = centreSquare(original.width, original.height, maxWidth, maxHeight).crop;
      } else {
        const chosen = await prompt({ uri, width: original.width, height: original.height });
        if (chosen === null) return null;
        crop = chosen;
      }
      const size = fitWithin(crop.width, crop.height, maxWidth, maxHeight);
      const context = ImageManipulator.manipulate(uri).crop(crop);
      if (size.width < crop.width) context.resize(size);
      const image = await context.renderAsync();
      const saved = await image.saveAsync({
        compress: Math.min(1, Math.max(0, quality)),
        format: SaveFormat.JPEG,
      });
      return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
    },
  };
}
