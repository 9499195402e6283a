import { File } from 'expo-file-system';

import type { FileReaderFacility } from './types';

export type { FileReaderFacility, LocalFile } from './types';

export const files = {
  readAsBase64: (source) => new File(source.uri).base64(),
} satisfies FileReaderFacility;
