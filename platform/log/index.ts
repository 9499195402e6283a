// The app's one door to the console. Lines are a fixed text followed by details;
// long texts (file contents travel as base64) are cut so they never flood or leak into the log.

const MAX_DETAIL_LENGTH = 300;

function describe(detail: unknown): unknown {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string' && detail.length > MAX_DETAIL_LENGTH) {
    return `${detail.slice(0, MAX_DETAIL_LENGTH)}… (${detail.length} characters)`;
  }
  return detail;
}

/** A copy of a reply body in which every text that holds the secret (a password typed) is hidden. */
export function redact(value: unknown, secret: string): unknown {
  if (secret === '') return value;
  if (typeof value === 'string') return value.includes(secret) ? '[hidden]' : value;
  if (Array.isArray(value)) return value.map((item) => redact(item, secret));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redact(item, secret)]));
  }
  return value;
}

export function log(message: string, ...details: unknown[]): void {
  console.log(message, ...details.map(describe));
}

export function logError(message: string, ...details: unknown[]): void {
  console.error(message, ...details.map(describe));
}
