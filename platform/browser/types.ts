/**
 * How an in-app browser visit ended: "closed" when the user has come back from the page, "opened"
 * when the platform cannot tell (a browser tab, which lives on beside the app).
 */
export type BrowserVisit = 'closed' | 'opened';

export interface InAppBrowser {
  /** Whether the address is one the app may show: only pages of the print service itself. */
  canOpenPage(url: string, serviceOrigin: string): boolean;
  /** Shows the page; refused addresses fail without opening anything. */
  openPage(url: string, serviceOrigin: string): Promise<BrowserVisit>;
}
