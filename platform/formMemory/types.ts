/**
 * What a form keeps of its typed fields while the app runs (in a browser, while its tab is open,
 * across a reload and the browser's Back): never a password. Reads are synchronous, so a form opens
 * with its fields already filled.
 */
export interface FormMemory {
  /** The fields last kept under the form's name; null when none are. */
  read(form: string): Readonly<Record<string, string>> | null;
  keep(form: string, fields: Readonly<Record<string, string>>): void;
  forget(form: string): void;
  /** Forgets every form, as once somebody has signed in. */
  clear(): void;
}
