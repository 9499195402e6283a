/** The languages the phone or browser is set to, most preferred first, as lower-case ISO 639 codes. */
export type GetDeviceLanguages = () => readonly string[];

/**
 * The region ("US", "GB") the phone or browser names for a language ("en"): that of its first locale
 * in the language, or null when it names none for it.
 */
export type GetDeviceRegion = (language: string) => string | null;
