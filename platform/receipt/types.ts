/** A receipt in both forms: text for messages, HTML for a PDF or the printer. */
export interface ReceiptDocument {
  title: string;
  text: string;
  html: string;
}

export interface ReceiptSharing {
  /** What this device offers. */
  readonly canShareText: boolean;
  readonly canSharePdf: boolean;
  readonly canPrint: boolean;
  shareText(receipt: ReceiptDocument): Promise<void>;
  sharePdf(receipt: ReceiptDocument): Promise<void>;
  print(receipt: ReceiptDocument): Promise<void>;
}
