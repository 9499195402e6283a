import type { Services } from '../services';
import type { UserRow } from './statements';
import { hashToken, newToken } from './tokens';

/** A signed-in user, by the bearer token they sent. */
export interface Auth {
  user: UserRow;
  tokenId: number;
}

/** Issues a new bearer token for a user; only its hash is kept. */
export function issueToken(services: Pick<Services, 'queries' | 'now' | 'config'>, userId: number): string {
  const token = newToken();
  const now = services.now();
  const expires = new Date(now.getTime() + services.config.tokenTtlHours * 3_600_000);
  services.queries.insertToken(userId, hashToken(token), now.toISOString(), expires.toISOString());
  return token;
}

/** The signed-in user for a raw token, or null when the token is unknown or expired (expired ones are deleted). */
export function userForToken(services: Pick<Services, 'queries' | 'now'>, token: string): Auth | null {
  if (token.length === 0 || token.length > 256) return null;
  const session = services.queries.sessionByTokenHash(hashToken(token));
  if (!session) return null;
  if (new Date(session.expiresAt).getTime() <= services.now().getTime()) {
    services.queries.deleteToken(session.tokenId);
    return null;
  }
  return { user: session.user, tokenId: session.tokenId };
}
