/** Where in the shared gate each count is kept, between a test and its holding worker. */
export const GATE = { armed: 0, held: 1, released: 2 } as const;

/** What the holding worker starts with. */
export interface HoldData {
  gate: Int32Array;
  /** The label of the document to stop at ('File 2 ("long.docx")'), or null to stop as a task starts. */
  at: string | null;
}
