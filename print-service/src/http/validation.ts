/*
 * Turns rejected request input into messages a caller can read. One path takes schema errors, uses
 * only the first, finds the field by its slash-separated path and picks a sentence by the failed
 * keyword. The other checks a body by hand and throws a 400 with similar wording.
 */
import { HttpError } from './errors';

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** "/print_options/copies" -> "print_options.copies", "/files/0/name" -> "files[0].name". */
function fieldName(instancePath: string, extra?: unknown): string {
  // The path starts with a slash, so the split gives an empty first part to drop; the root path ""
  // leaves no parts and, without extra, an empty name.
  const parts = instancePath.split('/').slice(1);
  if (typeof extra === 'string') parts.push(extra);
  return parts.reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

const WHERE: Record<string, string> = { body: 'Request body', querystring: 'Query', params: 'Path' };

/** Turns the first schema failure into a sentence a developer or user can act on. */
export function describeSchemaError(errors: SchemaError[], context: string | undefined): string {
  const error = errors[0];
  const where = WHERE[context ?? 'body'] ?? 'Request';
  if (!error) return `${where} is invalid`;
  const { keyword, params } = error;
  if (keyword === 'required') return `Missing field "${fieldName(error.instancePath, params.missingProperty)}"`;
  if (keyword === 'additionalProperties') {
    return `Unknown field "${fieldName(error.instancePath, params.additionalProperty)}"`;
  }
  const field = fieldName(error.instancePath);
  // An empty name means the request part itself failed, not a field in it.
  if (field === '') return keyword === 'type' ? `${where} must be a JSON object` : `${where} ${error.message ?? 'is invalid'}`;
  if (keyword === 'type') {
    // params.type may be one name or a list: ["string", "null"] reads "string or null".
    const types = ([] as unknown[]).concat(params.type).join(' or ');
    return `Field "${field}" must be ${/^[aeiou]/.test(types) ? 'an' : 'a'} ${types}`;
  }
  if (keyword === 'enum') {
    const allowed = (params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ');
    return `Field "${field}" must be one of ${allowed}`;
  }
  return `Field "${field}" ${error.message ?? 'is invalid'}`;
}

/** A body that may only be empty (no body, or `{}`): anything else is refused with 400. */
export function refuseNonEmptyBody(body: unknown): void {
  if (body === undefined || body === null) return;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Request body must be a JSON object');
  const extra = Object.keys(body)[0];
  if (extra !== undefined) throw new HttpError(400, `Unknown field "${extra}"`);
}
