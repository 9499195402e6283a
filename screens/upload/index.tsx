import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showPermissionRefused } from '../../components/permissionAlert';
import { useHoldScreen } from '../../components/useHoldScreen';
import { useOrderStep } from '../../components/navigation/useOrderStep';
import { useScreenSignal } from '../../components/useScreenSignal';
import { useSinglePush } from '../../components/useSinglePush';
import { showAlert } from '../../platform/alert';
import { documentPicker, type PickedDocument } from '../../platform/documentPicker';
import { files as deviceFiles } from '../../platform/files';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import { countPages, type CountResult } from '../../service/documents';
import { useLanguage } from '../../state/language';
import { fileSourceOf, hasUncountedFiles, ORDER_MAX_FILES, useOrder, type OrderFile, type PageCountState } from '../../state/order';
import { cameraPhotoFile, documentFile, libraryImageFiles } from './fileRecords';
import { useAddOnce } from './repeatedFiles';
import { PICTURE_HEAD_BYTES, sortPictures } from './pictureContent';
import type { Source } from './SourceButtons';
import { UploadView } from './UploadView';
import { DOCUMENT_MIME_TYPES, formatSelectedHeader, getOverlayTexts } from './uploadText';

/** Photos are compressed on the device at this quality (0 smallest, 1 best) before they are kept. */
export const PHOTO_QUALITY = 0.7;
/** The overlay is given this long to be drawn before a picker covers the screen. */
export const OVERLAY_DRAW_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** Resolves once the next frame has been drawn, so a message set just before is seen. */
const nextFrameDrawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export default function UploadScreen() {
  const router = useRouter();
  const push = useSinglePush();
  const { t } = useLanguage();
  const { files, setFiles: setDraftFiles, replaceFile, getTotalPages, clearOrder } = useOrder();
  // A file already in the order is not added again; the user is told which were left out.
  const setFiles = useAddOnce(files, setDraftFiles, t);
  const screenSignal = useScreenSignal();
  // The processing overlay's message while a pick runs; null while none runs.
  const [overlayMessage, setOverlayMessage] = useState<string | null>(null);
  // One pick at a time, also when a second tap lands before the overlay is drawn.
  const picking = useRef(false);
  usePageTitle(t('upload.title'));
  const overlayText = useMemo(() => getOverlayTexts(t), [t]);
  // A pick cannot be left halfway: its files would be lost, or land in a draft left behind.
  useHoldScreen(overlayMessage !== null, () => showAlert(t('orderflow.pickingTitle'), t('orderflow.pickingText')));
  useOrderStep('upload');

  // The overlay is this screen's own state, which ends with the screen, while the files a pick made
  // still go into the order.
  const showMessage = useCallback((message: string) => setOverlayMessage(message), []);
  const hideOverlay = useCallback(() => setOverlayMessage(null), []);
  const fail = useCallback(
    (logLine: string, alertText: string, error: unknown) => {
      logError(logLine, error);
      hideOverlay();
      if (!screenSignal().aborted) showAlert(t('common.error'), alertText);
    },
    [hideOverlay, screenSignal, t],
  );

  /** Runs one pick from its button to its end; a tap while another runs is ignored. */
  const runPick = useCallback(async (pick: () => Promise<void>) => {
    if (picking.current) return;
    picking.current = true;
    try {
      await pick();
    } finally {
      picking.current = false;
    }
  }, []);

  /** How many more files the order can carry; at none, the user is told and no picker opens. */
  const roomLeft = useCallback(
    (current: readonly OrderFile[]) => {
      const room = ORDER_MAX_FILES - current.length;
      if (room <= 0) showAlert(t('device.tooManyFilesTitle'), t('device.tooManyFiles', { max: ORDER_MAX_FILES }));
      return room;
    },
    [t],
  );

  /** The first picks that fit the order; the user is told when some are left out. */
  const fitting = useCallback(
    <T,>(picked: readonly T[], room: number): T[] => {
      if (picked.length <= room) return [...picked];
      showAlert(t('device.tooManyFilesTitle'), t('device.someFilesLeftOut', { max: ORDER_MAX_FILES, count: room }));
      return picked.slice(0, room);
    },
    [t],
  );

  /**
   * The picked pictures that hold one, by their first bytes; the user is told which files were
   * left out for holding none (a text renamed to ".heic" would print blank and still be charged).
   */
  const onlyPictures = useCallback(
    async (images: readonly PickedImage[], nameless: string): Promise<PickedImage[]> => {
      const { pictures, refused } = await sortPictures(images, (image) => deviceFiles.readHead(image, PICTURE_HEAD_BYTES));
      if (refused.length > 0) {
        const names = refused.map((image) => image.fileName || nameless).join(', ');
        showAlert(t('uploading.notPictureTitle'), t('uploading.notPicture', { names }));
      }
      return pictures;
    },
    [t],
  );

  // A pick that ended while Android had ended the app (to free memory) is added at the next visit.
  useEffect(() => {
    imagePicker
      .takePendingImages()
      .then(async (pending) => {
        if (!pending || pending.length === 0) return;
        const pictures = await onlyPictures(fitting(pending, ORDER_MAX_FILES - files.length), 'image');
        if (pictures.length > 0) setFiles([...files, ...libraryImageFiles(pictures)]);
      })
      .catch((error: unknown) => logError('Error picking images:', error));
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImages = useCallback(
    () =>
      runPick(async () => {
        const failText = t('uploading.pickImagesFailed');
        const before = files;
        const room = roomLeft(before);
        if (room <= 0) return;
        try {
          // The system photo picker needs no permission: the user chooses what the app sees.
          showMessage(overlayText.openingLibrary);
          await wait(OVERLAY_DRAW_MS);
          const chosen = await imagePicker.pickImages(PHOTO_QUALITY, room);
          if (chosen && chosen.length > 0) {
            // A browser's file chooser knows no limit.
            const images = fitting(chosen, room);
            showMessage(overlayText.processingImages(images.length));
            await nextFrameDrawn();
            const pictures = await onlyPictures(images, 'image');
            if (pictures.length > 0) setFiles([...before, ...libraryImageFiles(pictures)]);
          }
          hideOverlay();
        } catch (error) {
          fail('Error picking images:', failText, error);
        }
      }),
    [fail, files, fitting, hideOverlay, onlyPictures, overlayText, roomLeft, runPick, setFiles, showMessage, t],
  );

  const takePhoto = useCallback(
    () =>
      runPick(async () => {
        const failText = t('uploading.takePhotoFailed');
        const before = files;
        if (roomLeft(before) <= 0) return;
        try {
          const permission = await imagePicker.requestCameraPermission();
          if (!permission.granted) {
            showPermissionRefused(
              {
                title: t('uploading.permissionTitle'),
                message: t('uploading.cameraPermission'),
                settingsMessage: t('device.cameraInSettings'),
                openSettings: t('device.openSettings'),
                cancel: t('common.cancel'),
              },
              permission.canAskAgain,
            );
            return;
          }
          showMessage(overlayText.openingCamera);
          await wait(OVERLAY_DRAW_MS);
          const photos = await imagePicker.takePhoto(PHOTO_QUALITY);
          const photo = photos?.[0];
          if (photo) {
            showMessage(overlayText.processingPhoto);
            await nextFrameDrawn();
            const [picture] = await onlyPictures([photo], 'photo');
            if (picture) setFiles([...before, cameraPhotoFile(picture)]);
          }
          hideOverlay();
        } catch (error) {
          fail('Error taking photo:', failText, error);
        }
      }),
    [fail, files, hideOverlay, onlyPictures, overlayText, roomLeft, runPick, setFiles, showMessage, t],
  );

  /**
   * Reads one document and has its pages counted. A file that cannot be read, or whose count fails,
   * is still added: its card says why, and it has no pages (and no price) until it is counted.
   */
  const readDocument = useCallback(
    async (picked: PickedDocument, position: number, count: number): Promise<OrderFile> => {
      showMessage(overlayText.reading(position, count));
      if (picked.uri === '' && !picked.blob) return documentFile(picked, { state: 'refused', reason: 'unreadable' });
      // The document is read a chunk at a time straight from the picker's copy, then counted.
      const result = await countPages(picked.name, { uri: picked.uri, blob: picked.blob }, () => showMessage(overlayText.detecting(position)));
      return result.state === 'counted' ? documentFile(picked, { state: 'counted' }, result.pages) : documentFile(picked, result);
    },
    [overlayText, showMessage],
  );

  /** Counts a document again whose count failed; its card shows the count going on meanwhile. */
  const countAgain = useCallback(
    async (position: number) => {
      const file = files[position];
      if (file?.count?.state !== 'failed') return;
      const counting: OrderFile = { ...file, count: { state: 'counting' } };
      replaceFile(file, counting);
      const source = fileSourceOf(file);
      const result: CountResult = source ? await countPages(file.name, source) : { state: 'refused', reason: 'unreadable' };
      if (result.state === 'counted') {
        replaceFile(counting, { ...counting, count: { state: 'counted' }, pageCount: result.pages });
      } else {
        const count: PageCountState = result;
        replaceFile(counting, { ...counting, count, ...(result.reason === 'unreadable' ? { unreadable: true } : {}) });
      }
    },
    [files, replaceFile],
  );

  const pickDocuments = useCallback(
    () =>
      runPick(async () => {
        const before = files;
        const room = roomLeft(before);
        if (room <= 0) return;
        try {
          showMessage(overlayText.openingFiles);
          await wait(OVERLAY_DRAW_MS);
          const chosen = await documentPicker.pickDocuments(DOCUMENT_MIME_TYPES);
          if (chosen && chosen.length > 0) {
            const picked = fitting(chosen, room);
            showMessage(overlayText.processingDocuments(picked.length));
            await nextFrameDrawn();
            const added: OrderFile[] = [];
            // Strictly one after another, as the overlay tells.
            for (const [index, document] of picked.entries()) {
              added.push(await readDocument(document, index + 1, picked.length));
            }
            setFiles([...before, ...added]);
          }
          hideOverlay();
        } catch (error) {
          fail('Error picking documents:', t('uploading.pickDocumentsFailed'), error);
        }
      }),
    [fail, files, fitting, hideOverlay, overlayText, readDocument, roomLeft, runPick, setFiles, showMessage, t],
  );

  const removeFile = useCallback(
    (position: number) => setFiles(files.filter((_file, index) => index !== position)),
    [files, setFiles],
  );

  // The whole draft goes (files, place and options), once the user confirms.
  const startOver = useCallback(() => {
    const count = files.length;
    showAlert(t('resume.startOverTitle'), t('resume.startOverText', { count }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('resume.startOver'), style: 'destructive', onPress: clearOrder },
    ]);
  }, [clearOrder, files.length, t]);

  const uncounted = hasUncountedFiles(files);
  const handleContinue = useCallback(() => {
    if (files.length > 0 && !uncounted) push('/location');
  }, [files.length, push, uncounted]);

  const handleBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);

  const sources = useMemo<Source[]>(
    () => [
      { icon: 'images-outline', title: t('upload.choosePhotos'), subtitle: t('upload.fromGallery'), onPress: () => void pickImages() },
      { icon: 'camera-outline', title: t('upload.takePhoto'), subtitle: t('upload.useCamera'), onPress: () => void takePhoto() },
      { icon: 'document-outline', title: t('upload.documents'), subtitle: t('upload.docTypes'), onPress: () => void pickDocuments() },
    ],
    [pickDocuments, pickImages, t, takePhoto],
  );

  return (
    <UploadView
      texts={{
        title: t('upload.title'),
        subtitle: t('upload.subtitle'),
        selectedHeader: formatSelectedHeader(t, files.length, getTotalPages()),
        continueTitle: t('upload.continueToLocation'),
        startOver: t('resume.startOver'),
        uncountedHint: t('orderflow.uncountedHint'),
      }}
      sources={sources}
      files={files}
      overlayMessage={overlayMessage}
      uncounted={uncounted}
      onBack={handleBack}
      onRemove={removeFile}
      onStartOver={startOver}
      onCountAgain={(position) => void countAgain(position)}
      onContinue={handleContinue}
    />
  );
}
