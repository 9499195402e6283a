/** A document whose pages cannot be counted; `detail` is shown to the user as it is. */
export class PageCountError extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'PageCountError';
  }
}

export const damaged = (kind: string) =>
  new PageCountError(`The ${kind} file is damaged and its pages could not be counted.`);

export const encrypted = (kind: string) =>
  new PageCountError(`This ${kind} file is password-protected. Remove the password and upload it again.`);
