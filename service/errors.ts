// Failures of print service calls, and the one rule that turns them into words.

export class ServiceError extends Error {
  /** HTTP status of the reply; 0 when no reply arrived or the reply was unusable. */
  readonly status: number;
  /** The reply body parsed as JSON; null when there was none, undefined when it was not JSON. */
  readonly body: unknown;

  constructor(status: number, body: unknown, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.body = body;
  }

  /** The reply's `detail` text, when it has a non-empty one. */
  get detail(): string | undefined {
    return detailOf(this.body);
  }
}

/** No answer came within the request's time limit; the request was given up. */
export class ServiceTimeout extends ServiceError {
  constructor(message = 'The print service did not answer in time') {
    super(0, null, message);
    this.name = 'ServiceTimeout';
  }
}

/**
 * The request never left the device: the network failed before any byte of it was sent (no
 * connection). Unlike a request that went and got no answer, nothing can have reached the service.
 */
export class ServiceNotSent extends ServiceError {
  constructor(message = 'The request could not be sent: no connection') {
    super(0, null, message);
    this.name = 'ServiceNotSent';
  }
}

/** The request was stopped on purpose by the app, before it ended. */
export class ServiceCancelled extends ServiceError {
  constructor() {
    super(0, null, 'Request cancelled');
    this.name = 'ServiceCancelled';
  }
}

export function detailOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}

/** The service's `detail` text when the failure carries one, otherwise the fallback. */
export function failureText(error: unknown, fallback: string): string {
  return (error instanceof ServiceError ? error.detail : undefined) ?? fallback;
}

export function statusOf(error: unknown): number | undefined {
  return error instanceof ServiceError ? error.status : undefined;
}
