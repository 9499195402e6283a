// The phone's pickers and file reader as the tests drive them: each test says what the photo
// library, the camera, the document picker and the files on the phone give back, and looks at
// what the app asked them for.

/** What a facility answers: a value, an error it fails with, or a function for a reply held back. */
export type PickerReply<T> = T | Error | (() => Promise<T>);

export interface PickerResult<Asset> {
  canceled: boolean;
  assets: Asset[] | null;
}

export interface ImageAsset {
  uri: string;
  fileName?: string | null;
  fileSize?: number;
  /** In a browser, the chosen file. */
  file?: Blob;
}

export interface DocumentAsset {
  name: string;
  uri: string;
  size?: number;
  mimeType?: string;
  /** In a browser, the chosen file. */
  file?: Blob;
}

/**
 * A file on the phone: its bytes as Base64, a failure of every read of it, or bytes whose reads
 * wait until `until` settles (to look at the app while a read runs).
 */
export type FileOnPhone = string | Error | { base64: string; until: Promise<unknown> };

export const CANCELLED = { canceled: true, assets: null } as const;

export const devicePickers = {
  libraryPermission: 'granted' as PickerReply<string>,
  cameraPermission: 'granted' as PickerReply<string>,
  /** Whether the system would still ask for the camera after a refusal. */
  cameraCanAskAgain: true,
  /** What a pick that ended while Android had ended the app left behind. */
  pending: null as PickerResult<ImageAsset> | null,
  library: CANCELLED as PickerReply<PickerResult<ImageAsset>>,
  camera: CANCELLED as PickerReply<PickerResult<ImageAsset>>,
  documents: CANCELLED as PickerReply<PickerResult<DocumentAsset>>,
  /** The files the pickers put on the phone, by address; any other address holds no file. */
  files: new Map<string, FileOnPhone>(),
  /** Every call the app made, in order, with its options (or the address read). */
  calls: [] as { facility: 'libraryPermission' | 'cameraPermission' | 'library' | 'camera' | 'documents' | 'read'; argument?: unknown }[],
  reset() {
    this.libraryPermission = 'granted';
    this.cameraPermission = 'granted';
    this.cameraCanAskAgain = true;
    this.pending = null;
    this.library = CANCELLED;
    this.camera = CANCELLED;
    this.documents = CANCELLED;
    this.files.clear();
    this.calls.length = 0;
  },
};

export async function answer<T>(reply: PickerReply<T>): Promise<T> {
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'function') return (reply as () => Promise<T>)();
  return reply;
}

export function picked<Asset>(...assets: Asset[]): PickerResult<Asset> {
  return { canceled: false, assets };
}

/** The first bytes of a JPEG: what a photo picker hands over unless a test put other bytes there. */
export const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01]).toString('base64');

/** Puts a JPEG on the phone at each picked picture's address that holds no file yet. */
function asPictures<T extends PickerResult<ImageAsset> | null>(result: T): T {
  for (const asset of result?.assets ?? []) {
    if (asset.uri !== '' && !asset.file && !devicePickers.files.has(asset.uri)) devicePickers.files.set(asset.uri, JPEG_BASE64);
  }
  return result;
}

function record(facility: (typeof devicePickers.calls)[number]['facility'], argument?: unknown) {
  devicePickers.calls.push({ facility, argument });
}

/** The parts of expo-image-picker the app uses. */
export const expoImagePickerModule = {
  requestMediaLibraryPermissionsAsync: async () => {
    record('libraryPermission');
    return { status: await answer(devicePickers.libraryPermission) };
  },
  requestCameraPermissionsAsync: async () => {
    record('cameraPermission');
    const status = await answer(devicePickers.cameraPermission);
    return { status, granted: status === 'granted', canAskAgain: devicePickers.cameraCanAskAgain };
  },
  getPendingResultAsync: async () => {
    const pending = devicePickers.pending;
    devicePickers.pending = null;
    return asPictures(pending);
  },
  launchImageLibraryAsync: async (options: unknown) => {
    record('library', options);
    return asPictures(await answer(devicePickers.library));
  },
  launchCameraAsync: async (options: unknown) => {
    record('camera', options);
    return asPictures(await answer(devicePickers.camera));
  },
};

/** The parts of expo-document-picker the app uses. */
export const expoDocumentPickerModule = {
  getDocumentAsync: async (options: unknown) => {
    record('documents', options);
    return answer(devicePickers.documents);
  },
};

export function recordRead(uri: string) {
  record('read', uri);
}
