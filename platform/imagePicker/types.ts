/** The system's answer to a permission request. */
export interface PermissionAnswer {
  granted: boolean;
  /** False once the system will not ask the user again: only the phone's settings can grant it. */
  canAskAgain: boolean;
}

/** One picture as the photo library or the camera hands it over. */
export interface PickedImage {
  /** Local address of the picture: a phone's copy in the app's cache, a browser's blob: address. */
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
  /** In a browser, the chosen file itself; absent on phones, where `uri` is the picker's copy. */
  blob?: Blob;
}

export interface ImagePickerFacility {
  /** Camera access; the system photo picker itself needs no permission on either platform. */
  requestCameraPermission(): Promise<PermissionAnswer>;
  /** Still images from the system photo picker, at most `limit`, compressed at `quality`; null when the user cancelled. */
  pickImages(quality: number, limit: number): Promise<PickedImage[] | null>;
  /** One photo from the camera, compressed at `quality`; null when the user cancelled. */
  takePhoto(quality: number): Promise<PickedImage[] | null>;
  /**
   * The pictures of a pick that ended while Android had ended the app (to free memory), once, at
   * the next start; null when there are none.
   */
  takePendingImages(): Promise<PickedImage[] | null>;
}
