// The order's file records, made from what the pickers hand over.

import type { PickedDocument } from '../../platform/documentPicker';
import type { PickedImage } from '../../platform/imagePicker';
import type { OrderFile, PageCountState } from '../../state/order';

/** A size the picker did not report (or could not have meant) counts as 0 bytes. */
function byteSize(size: number | null | undefined): number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
}

function imageFile(image: PickedImage, name: string): OrderFile {
  const file: OrderFile = { name, type: 'image', size: byteSize(image.fileSize), uri: image.uri };
  if (image.blob) file.blob = image.blob;
  return file;
}

/** One record per picture, in the picker's order; nameless ones are "image_{time}_{i}.jpg". */
export function libraryImageFiles(images: readonly PickedImage[], now: () => number = Date.now): OrderFile[] {
  return images.map((image, index) => imageFile(image, image.fileName || `image_${now()}_${index}.jpg`));
}

/** A camera shot has no name of its own: "photo_{time}.jpg". */
export function cameraPhotoFile(photo: PickedImage, now: () => number = Date.now): OrderFile {
  return imageFile(photo, `photo_${now()}.jpg`);
}

/**
 * A document with the outcome of its count; it has a page count only once counted. One that could
 * not be read is marked so: it would go out with empty data.
 */
export function documentFile(picked: PickedDocument, count: PageCountState, pageCount?: number): OrderFile {
  const file: OrderFile = { name: picked.name, type: 'document', size: byteSize(picked.size), uri: picked.uri, count };
  if (pageCount !== undefined) file.pageCount = pageCount;
  if (picked.blob) file.blob = picked.blob;
  if (count.state === 'refused' && count.reason === 'unreadable') file.unreadable = true;
  return file;
}
