/** Put in a document's name (or its text): a task whose payload carries it is held. */
export const HELD_MARK = 'held-by-the-test';

/** Where in the shared gate each count is kept, between a test and its holding worker. */
export const GATE = { held: 0, released: 1 } as const;

/** What the holding worker starts with. */
export interface HoldData {
  gate: Int32Array;
  /** The label of the document to stop at ('File 2 ("long.docx")'), or null to stop as the task starts. */
  at: string | null;
}
