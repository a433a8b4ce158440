/*
 * Lets the user take a photo or choose one from the library, asking for the matching permission
 * first and reducing the picker's result to one PickedImage or null.
 */
import * as ImagePicker from 'expo-image-picker';

import { PlatformError, type ImagePickerPort, type PickedImage } from '../device';

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  // Cancelling gives null, whereas a refused permission throws, so callers can tell the two apart.
  if (result.canceled) return null;
  // Only the first asset is used; an empty list counts as nothing picked.
  const asset = result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
  };
}

export function createLocalImagePicker(): ImagePickerPort {
  return {
    pick: async (source) => {
      if (source === 'camera') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted)
          throw new PlatformError('camera_access_denied', 'Camera access is not enabled');
        return firstAsset(
          await ImagePicker.launchCameraAsync({
            mediaTypes: ['images'],
            cameraType: ImagePicker.CameraType.back,
            exif: true,
          }),
        );
      }
      // Every source other than 'camera' ends up here, in the photo library.
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) throw new PlatformError('photo_access_denied', 'Photo access is not enabled');
      return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], exif: true }));
    },
  };
}
