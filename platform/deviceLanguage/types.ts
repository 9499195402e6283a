/** The languages the phone or browser is set to, most preferred first, as lower-case ISO 639 codes. */
export type GetDeviceLanguages = () => readonly string[];
