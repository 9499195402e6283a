import { HttpError } from '../../http/errors';
import { BodyError, DocumentError, DocumentTimeout, WorkerFailed, WorkersBusy } from './errors';

/**
 * The reply for a document task that failed: a refused or too slow file is 422 with its readable
 * detail, a body the task could not use 400, stopped workers 503, a full queue 503 with Retry-After. Anything else is rethrown.
 */
export function taskHttpError(error: unknown): HttpError {
  if (error instanceof DocumentError || error instanceof DocumentTimeout) return new HttpError(422, error.detail);
  if (error instanceof BodyError) return new HttpError(400, error.detail);
  if (error instanceof WorkersBusy) return new HttpError(503, error.detail, { 'Retry-After': String(error.retryAfterSeconds) });
  if (error instanceof WorkerFailed) return new HttpError(error.status, error.detail);
  throw error;
}
