import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ReceiptSharing } from './types';

export type { ReceiptDocument } from './types';

/** On the phone: the system share sheet for text, a PDF made by the system's printing, and the print dialog. */
export const receiptSharing: ReceiptSharing = {
  canShareText: true,
  canSharePdf: true,
  canPrint: true,
  async shareText({ title, text }) {
    await Share.share({ title, message: text });
  },
  async sharePdf({ title, html }) {
    const { uri } = await Print.printToFileAsync({ html });
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
  },
  async print({ html }) {
    await Print.printAsync({ html });
  },
};
