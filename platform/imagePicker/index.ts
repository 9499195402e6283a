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

// The same module serves phones and browsers: in a browser the library is a file chooser, the
// camera a capture input, and both permissions answer "granted".
export const imagePicker = {
  requestLibraryPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).status,
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).status,
  pickImages: async (quality) =>
    assetsOf(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        quality,
      }),
    ),
  takePhoto: async (quality) =>
    assetsOf(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality })),
} satisfies ImagePickerFacility;
