import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerFacility } from './types';

export type { DocumentPickerFacility, PickedDocument } from './types';

// Each file is copied into the app's cache first, so the reader can open it at its file address.
export const documentPicker = {
  async pickDocuments(mimeTypes) {
    const result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], multiple: true, copyToCacheDirectory: true });
    if (result.canceled || !result.assets) return null;
    return result.assets.map((asset) => ({ name: asset.name, size: asset.size, uri: asset.uri ?? '', mimeType: asset.mimeType }));
  },
} satisfies DocumentPickerFacility;
