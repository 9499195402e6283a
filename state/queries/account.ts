import { isIdentifier, type User } from '../../service/records';
import { useAuth } from '../auth';

/** The account a user record stands for, as the cache's keys name it. */
export function accountOf(user: User): string {
  if (isIdentifier(user.id)) return `id:${String(user.id)}`;
  return typeof user.email === 'string' ? `email:${user.email}` : 'account';
}

export interface SignedIn {
  token: string;
  /** The signed-in account as the cache's keys name it. */
  account: string;
}

/** The sign-in the screens' loads are made with; null while nobody is signed in. */
export function useSignedIn(): SignedIn | null {
  const { user, token } = useAuth();
  if (!token || !user) return null;
  return { token, account: accountOf(user) };
}
