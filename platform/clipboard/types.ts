/** Puts a short text (a phone number, an address) where the user can paste it elsewhere. */
export interface ClipboardFacility {
  /** Whether this build can write to the system clipboard at all. */
  canCopy(): boolean;
  /** Writes the text to the clipboard; fails when the system refuses. */
  copyText(text: string): Promise<void>;
}
