import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility, PickedImage } from './types';

export type { ImagePickerFacility, PermissionAnswer, PickedImage } from './types';

function assetsOf(result: ImagePicker.ImagePickerResult): PickedImage[] | null {
  if (result.canceled || !result.assets) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    fileName: asset.fileName,
    fileSize: asset.fileSize,
    // In a browser the picture is the chosen file itself; a phone has its copy at `uri`.
    blob: asset.file,
  }));
}

// The same module serves phones and browsers: in a browser the library is a file chooser and the
// camera a capture input. The library is the system's photo picker, which needs no permission.
export const imagePicker = {
  async requestCameraPermission() {
    const { granted, canAskAgain } = await ImagePicker.requestCameraPermissionsAsync();
    return { granted, canAskAgain };
  },
  pickImages: async (quality, limit) =>
    assetsOf(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        quality,
      }),
    ),
  takePhoto: async (quality) => assetsOf(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })),
  async takePendingImages() {
    const pending = await ImagePicker.getPendingResultAsync();
    // An error result has no `canceled` field: nothing to add.
    if (!pending || !('canceled' in pending)) return null;
    return assetsOf(pending);
  },
} satisfies ImagePickerFacility;
