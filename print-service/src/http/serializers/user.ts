/*
 * Turns a stored account row into the record clients get, with `is_verified` true only for a
 * stored 1 and a missing language sent as null.
 */
import type { UserRow } from '../../domain/accounts/statements';

export interface UserRecord {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  is_verified: boolean;
  created_at: string;
  language: string | null;
}

export function serializeUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    is_verified: row.is_verified === 1,
    created_at: row.created_at,
    language: row.language ?? null,
  };
}
