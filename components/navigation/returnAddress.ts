// The address the app was opened at, kept while the sign-in is confirmed or asked for, and taken
// once by the screen that leads on afterwards.

let kept: string | null = null;

export const returnAddress = {
  keep(address: string | null): void {
    kept = address;
  },
  peek(): string | null {
    return kept;
  },
  take(): string | null {
    const address = kept;
    kept = null;
    return address;
  },
};
