// The order's file records, made from what the pickers hand over.

import type { PickedDocument } from '../../platform/documentPicker';
import type { PickedImage } from '../../platform/imagePicker';
import type { OrderFile } from '../../state/order';

/** A size the picker did not report (or could not have meant) counts as 0 bytes. */
function byteSize(size: number | null | undefined): number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
}

function imageFile(image: PickedImage, name: string): OrderFile {
  return { name, type: 'image', data: image.base64 ?? '', size: byteSize(image.fileSize), uri: image.uri };
}

/** One record per picture, in the picker's order; nameless ones are "image_{time}_{i}.jpg". */
export function libraryImageFiles(images: readonly PickedImage[], now: () => number = Date.now): OrderFile[] {
  return images.map((image, index) => imageFile(image, image.fileName || `image_${now()}_${index}.jpg`));
}

/** A camera shot has no name of its own: "photo_{time}.jpg". */
export function cameraPhotoFile(photo: PickedImage, now: () => number = Date.now): OrderFile {
  return imageFile(photo, `photo_${now()}.jpg`);
}

export function documentFile(picked: PickedDocument, data: string, pageCount: number): OrderFile {
  return { name: picked.name, type: 'document', data, size: byteSize(picked.size), uri: picked.uri, pageCount };
}
