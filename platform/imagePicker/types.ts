/** The answer to a permission request: "granted", or whatever else the system said. */
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined' | (string & {});

/** One picture as the photo library or the camera hands it over. */
export interface PickedImage {
  /** Local address of the picture, for its thumbnail. */
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
  /** In a browser, the chosen file itself; absent on phones, where `uri` is the picker's copy. */
  blob?: Blob;
}

export interface ImagePickerFacility {
  requestLibraryPermission(): Promise<PermissionAnswer>;
  requestCameraPermission(): Promise<PermissionAnswer>;
  /** Still images from the library, any number, compressed at `quality`; null when the user cancelled. */
  pickImages(quality: number): Promise<PickedImage[] | null>;
  /** One photo from the camera, compressed at `quality`; null when the user cancelled. */
  takePhoto(quality: number): Promise<PickedImage[] | null>;
}
