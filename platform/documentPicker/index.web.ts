import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerFacility } from './types';

export type { DocumentPickerFacility, PickedDocument } from './types';

// In a browser the picker is a file chooser. Nothing is read here: the chosen file is kept as it is
// and read in slices only when a request body is packed.
export const documentPicker = {
  async pickDocuments(mimeTypes) {
    const result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], multiple: true, base64: false });
    if (result.canceled || !result.assets) return null;
    return result.assets.map((asset) => ({
      name: asset.name,
      size: asset.size,
      uri: asset.uri ?? '',
      mimeType: asset.mimeType,
      blob: asset.file,
    }));
  },
} satisfies DocumentPickerFacility;
