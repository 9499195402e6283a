import type { ReceiptSharing } from './types';

export type { ReceiptDocument } from './types';

const canNavigatorShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';

/**
 * In a browser: the system share where the browser has it, and printing the receipt alone (the
 * print dialog also saves it as a PDF). The receipt is printed from a frame of its own, so the
 * page around it stays as it is.
 */
export const receiptSharing: ReceiptSharing = {
  canShareText: canNavigatorShare,
  canSharePdf: false,
  canPrint: typeof document !== 'undefined',
  async shareText({ title, text }) {
    await navigator.share({ title, text });
  },
  async sharePdf() {
    throw new Error('Sharing a PDF is not offered in a browser; print it instead');
  },
  async print({ html }) {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.srcdoc = html;
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      document.body.appendChild(frame);
    });
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
    // The dialog holds the script until it closes; the frame can go after.
    setTimeout(() => frame.remove(), 1000);
  },
};
