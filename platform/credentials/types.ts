/** A protected store for secrets on the device, keyed by text. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * True when the store can tell at once, without waiting, that nothing is kept under `key`; false
   * when something is, or when it cannot tell without asking the system (a phone's store).
   */
  isSurelyEmpty(key: string): boolean;
}
