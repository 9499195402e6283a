/** Tells the platform which language the interface is in (a BCP 47 tag such as "de-DE"). */
export type SetDocumentLanguage = (tag: string) => void;
