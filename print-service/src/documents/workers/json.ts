import { BodyError } from './errors';

/** Keys that could reach an object's prototype once the body is merged or spread somewhere. */
function hasForbiddenKey(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(hasForbiddenKey);
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (key === '__proto__') return true;
    if (key === 'constructor' && typeof item === 'object' && item !== null && Object.hasOwn(item, 'prototype')) return true;
    if (hasForbiddenKey(item)) return true;
  }
  return false;
}

/**
 * JSON text parsed as the service's JSON parser does: invalid JSON, and keys that reach for a
 * prototype (however their letters are escaped), are "not valid JSON"; an empty text is no body
 * (undefined).
 */
export function parseJsonText(text: string): unknown {
  if (text === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BodyError('Request body is not valid JSON');
  }
  const suspect = text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
  if (suspect && hasForbiddenKey(body)) throw new BodyError('Request body is not valid JSON');
  return body;
}

/** A raw request body parsed as `parseJsonText` does. */
export function parseJsonBody(raw: Uint8Array): unknown {
  return parseJsonText(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8'));
}
