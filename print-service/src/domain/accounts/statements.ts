import type Database from 'better-sqlite3';

import type { CardStatements } from '../billing/statements';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  password_hash: string;
  is_verified: number;
  created_at: string;
  /** The app's language, when the app has said it ("en", "es", …); null before. */
  language: string | null;
}

export interface CodeRow {
  user_id: number;
  code_hash: string;
  salt: string;
  attempts: number;
  created_at: string;
  expires_at: string;
}

export type NewUser = Omit<UserRow, 'id' | 'language'>;

/**
 * One registration of an address nobody has verified yet: the password, name and phone it was
 * made with, and the code last mailed for it (none once used up or never sent).
 */
export interface RegistrationRow {
  id: number;
  user_id: number;
  name: string;
  phone: string | null;
  password_hash: string;
  registered_at: string;
  code_hash: string | null;
  salt: string | null;
  attempts: number;
  code_created_at: string | null;
  code_expires_at: string | null;
}

export type NewRegistration = Pick<RegistrationRow, 'user_id' | 'name' | 'phone' | 'password_hash' | 'registered_at'>;

/** A code of a registration, as it is put in place. */
export interface RegistrationCode {
  id: number;
  code_hash: string;
  salt: string;
  code_created_at: string;
  code_expires_at: string;
}

/** Whose wrong codes are counted: those typed to verify an address, and those typed to reset a password. */
export type CodeKindName = 'verification' | 'reset';

/** A signed-in token: its id and expiry, and its user. */
export interface Session {
  readonly tokenId: number;
  readonly expiresAt: string;
  readonly user: Readonly<UserRow>;
}

/** Sessions kept in memory at most (each a few hundred bytes). */
const KEPT_SESSIONS = 10_000;

/** Statements that write to these tables end the kept sessions. */
export const TOUCHES_SESSIONS = /\b(users|auth_tokens)\b/;

/** Users, their tokens and their codes (of verification and of password reset). */
export function accountStatements(db: Database.Database) {
  return {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare<[NewUser]>(
      `INSERT INTO users (email, name, phone, password_hash, is_verified, created_at)
       VALUES (@email, @name, @phone, @password_hash, @is_verified, @created_at)`,
    ),
    setVerified: db.prepare<[number]>('UPDATE users SET is_verified = 1 WHERE id = ?'),
    setName: db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?'),
    setPhone: db.prepare<[string | null, number]>('UPDATE users SET phone = ? WHERE id = ?'),
    setPasswordHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    touchUnverifiedUser: db.prepare<[string, number]>('UPDATE users SET created_at = ? WHERE id = ? AND is_verified = 0'),
    verifyWith: db.prepare<[{ id: number; name: string; phone: string | null; password_hash: string }]>(
      `UPDATE users SET name = @name, phone = @phone, password_hash = @password_hash, is_verified = 1
       WHERE id = @id AND is_verified = 0`,
    ),
    deleteUnverifiedBefore: db.prepare<[string]>('DELETE FROM users WHERE is_verified = 0 AND created_at <= ?'),
    deleteTokensOf: db.prepare<[number]>('DELETE FROM auth_tokens WHERE user_id = ?'),

    insertToken: db.prepare<[number, string, string, string]>(
      'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    // A token with its user, in one look: every signed-in request starts with it.
    sessionByTokenHash: db.prepare<[string], UserRow & { token_id: number; token_expires_at: string }>(
      `SELECT u.*, t.id AS token_id, t.expires_at AS token_expires_at
       FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    ),
    deleteToken: db.prepare<[number]>('DELETE FROM auth_tokens WHERE id = ?'),
    deleteOtherTokens: db.prepare<[number, number]>('DELETE FROM auth_tokens WHERE user_id = ? AND id != ?'),
    deleteExpiredTokens: db.prepare<[string]>('DELETE FROM auth_tokens WHERE expires_at <= ?'),

    registrationsOf: db.prepare<[number], RegistrationRow>('SELECT * FROM pending_registrations WHERE user_id = ? ORDER BY id'),
    insertRegistration: db.prepare<[NewRegistration]>(
      `INSERT INTO pending_registrations (user_id, name, phone, password_hash, registered_at)
       VALUES (@user_id, @name, @phone, @password_hash, @registered_at)`,
    ),
    replaceRegistration: db.prepare<[Omit<NewRegistration, 'user_id'> & { id: number }]>(
      `UPDATE pending_registrations SET name = @name, phone = @phone, password_hash = @password_hash,
         registered_at = @registered_at, code_hash = NULL, salt = NULL, attempts = 0, code_created_at = NULL, code_expires_at = NULL
       WHERE id = @id`,
    ),
    putRegistrationCode: db.prepare<[RegistrationCode]>(
      `UPDATE pending_registrations SET code_hash = @code_hash, salt = @salt, attempts = 0,
         code_created_at = @code_created_at, code_expires_at = @code_expires_at
       WHERE id = @id`,
    ),
    countRegistrationAttempts: db.prepare<[number]>(
      'UPDATE pending_registrations SET attempts = attempts + 1 WHERE user_id = ? AND code_hash IS NOT NULL',
    ),
    deleteRegistrationsOf: db.prepare<[number]>('DELETE FROM pending_registrations WHERE user_id = ?'),

    wrongCodesSince: db.prepare<[number, string, string], { count: number }>(
      'SELECT COUNT(*) AS count FROM wrong_codes WHERE user_id = ? AND kind = ? AND tried_at > ?',
    ),
    insertWrongCode: db.prepare<[number, string, string]>('INSERT INTO wrong_codes (user_id, kind, tried_at) VALUES (?, ?, ?)'),
    deleteWrongCodesBefore: db.prepare<[number, string, string]>('DELETE FROM wrong_codes WHERE user_id = ? AND kind = ? AND tried_at <= ?'),
    deleteWrongCodesOf: db.prepare<[number, string]>('DELETE FROM wrong_codes WHERE user_id = ? AND kind = ?'),

    knownDevice: db.prepare<[number, string], { signed_in_at: string }>(
      'SELECT signed_in_at FROM known_devices WHERE user_id = ? AND device_hash = ?',
    ),
    rememberDevice: db.prepare<[number, string, string]>(
      `INSERT INTO known_devices (user_id, device_hash, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, device_hash) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    ),
    forgetDevicesBeyond: db.prepare<[number, number, number]>(
      `DELETE FROM known_devices WHERE user_id = ? AND device_hash NOT IN
         (SELECT device_hash FROM known_devices WHERE user_id = ? ORDER BY signed_in_at DESC, rowid DESC LIMIT ?)`,
    ),
    forgetDevicesOf: db.prepare<[number]>('DELETE FROM known_devices WHERE user_id = ?'),
    resetCodeForUser: db.prepare<[number], CodeRow>('SELECT * FROM password_reset_codes WHERE user_id = ?'),
    putResetCode: db.prepare<[CodeRow]>(
      `INSERT INTO password_reset_codes (user_id, code_hash, salt, attempts, created_at, expires_at)
       VALUES (@user_id, @code_hash, @salt, @attempts, @created_at, @expires_at)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         attempts = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`,
    ),
    countResetCodeAttempt: db.prepare<[number]>('UPDATE password_reset_codes SET attempts = attempts + 1 WHERE user_id = ?'),
    deleteResetCode: db.prepare<[number]>('DELETE FROM password_reset_codes WHERE user_id = ?'),

    setLanguage: db.prepare<[string | null, number]>('UPDATE users SET language = ? WHERE id = ?'),
  };
}

export type AccountStatements = ReturnType<typeof accountStatements>;

/**
 * Sessions are read by every signed-in request and change rarely: the last ones read are kept by
 * token hash, and all dropped as soon as anything writes to the users or their tokens (a user's
 * deletion removes its tokens with it), or another process commits.
 */
export class KeptSessions {
  private readonly sessions = new Map<string, Session>();
  private asOf: number | null = null;

  /** The kept session of a token hash, once the ones kept before another process wrote are dropped. */
  get(tokenHash: string, otherWrites: number): Session | undefined {
    if (otherWrites !== this.asOf) {
      this.sessions.clear();
      this.asOf = otherWrites;
    }
    return this.sessions.get(tokenHash);
  }

  keep(tokenHash: string, session: Session): void {
    if (this.sessions.size >= KEPT_SESSIONS) this.sessions.delete(this.sessions.keys().next().value as string);
    this.sessions.set(tokenHash, session);
  }

  clear(): void {
    this.sessions.clear();
  }
}

export function accountQueries(
  db: Database.Database,
  s: AccountStatements & Pick<CardStatements, 'deleteCardPageSessionsOf'>,
  sessions: KeptSessions,
  otherWrites: () => number,
) {
  return {
    userByEmail: (email: string) => s.userByEmail.get(email),
    userById: (id: number) => s.userById.get(id),
    insertUser: (user: NewUser) => Number(s.insertUser.run(user).lastInsertRowid),
    setVerified: (id: number) => void s.setVerified.run(id),
    setName: (id: number, name: string) => void s.setName.run(name, id),
    setPhone: (id: number, phone: string | null) => void s.setPhone.run(phone, id),
    setPasswordHash: (id: number, hash: string) => void s.setPasswordHash.run(hash, id),
    /** A new registration of an address still unverified: its 24 hours start again; false once it is verified. */
    touchUnverifiedUser: (id: number, time: string) => s.touchUnverifiedUser.run(time, id).changes === 1,
    /**
     * An address verified with one of its registrations: the account takes that registration's
     * password, name and phone, and every registration with its code goes. False when it was
     * verified meanwhile (nothing changes then).
     */
    verifyWith: db.transaction((userId: number, registration: RegistrationRow): boolean => {
      const { name, phone, password_hash } = registration;
      if (s.verifyWith.run({ id: userId, name, phone, password_hash }).changes !== 1) return false;
      s.deleteRegistrationsOf.run(userId);
      s.deleteWrongCodesOf.run(userId, 'verification');
      return true;
    }),
    /** Removes unverified accounts created at or before the given time. */
    deleteUnverifiedBefore: (time: string) => s.deleteUnverifiedBefore.run(time).changes,
    /**
     * A new password set through a reset code: the address is proven, every sign-in and card page
     * of the account ends, and no code of either kind is left.
     */
    resetPassword: db.transaction((userId: number, hash: string) => {
      s.setPasswordHash.run(hash, userId);
      s.setVerified.run(userId);
      s.deleteTokensOf.run(userId);
      s.deleteCardPageSessionsOf.run(userId);
      s.deleteRegistrationsOf.run(userId);
      s.deleteResetCode.run(userId);
      s.deleteWrongCodesOf.run(userId, 'reset');
      s.deleteWrongCodesOf.run(userId, 'verification');
      s.forgetDevicesOf.run(userId);
    }),

    insertToken: (userId: number, tokenHash: string, createdAt: string, expiresAt: string) =>
      Number(s.insertToken.run(userId, tokenHash, createdAt, expiresAt).lastInsertRowid),
    deleteToken: (id: number) => void s.deleteToken.run(id),
    deleteOtherTokens: (userId: number, keepTokenId: number) => void s.deleteOtherTokens.run(userId, keepTokenId),
    deleteExpiredTokens: (now: string) => s.deleteExpiredTokens.run(now).changes,

    /** The registrations of an unverified address, oldest first. */
    registrationsOf: (userId: number) => s.registrationsOf.all(userId),
    insertRegistration: (registration: NewRegistration) => Number(s.insertRegistration.run(registration).lastInsertRowid),
    /** A registration made over: the new password, name and phone, and no code yet. */
    replaceRegistration: (registration: Omit<NewRegistration, 'user_id'> & { id: number }) => void s.replaceRegistration.run(registration),
    /** A new user with its first registration, together. */
    insertUserWithRegistration: db.transaction((user: NewUser): number => {
      const userId = Number(s.insertUser.run(user).lastInsertRowid);
      s.insertRegistration.run({ user_id: userId, name: user.name, phone: user.phone, password_hash: user.password_hash, registered_at: user.created_at });
      return userId;
    }),
    putRegistrationCode: (code: RegistrationCode) => void s.putRegistrationCode.run(code),
    /** A wrong code counts against every code the address waits with. */
    countRegistrationAttempts: (userId: number) => void s.countRegistrationAttempts.run(userId),

    /** Wrong codes of a kind typed for an account after `since`. */
    wrongCodesSince: (userId: number, kind: CodeKindName, since: string) => s.wrongCodesSince.get(userId, kind, since)?.count ?? 0,
    /** Counts one wrong code, forgetting those older than `forgetBefore`. */
    countWrongCode: db.transaction((userId: number, kind: CodeKindName, at: string, forgetBefore: string) => {
      s.deleteWrongCodesBefore.run(userId, kind, forgetBefore);
      s.insertWrongCode.run(userId, kind, at);
    }),
    forgetWrongCodes: (userId: number, kind: CodeKindName) => void s.deleteWrongCodesOf.run(userId, kind),

    isKnownDevice: (userId: number, deviceHash: string) => s.knownDevice.get(userId, deviceHash) !== undefined,
    /** Remembers a device that signed in, keeping the `keep` that did so last. */
    rememberDevice: db.transaction((userId: number, deviceHash: string, at: string, keep: number) => {
      s.rememberDevice.run(userId, deviceHash, at);
      s.forgetDevicesBeyond.run(userId, userId, keep);
    }),
    resetCodeForUser: (userId: number) => s.resetCodeForUser.get(userId),
    putResetCode: (code: CodeRow) => void s.putResetCode.run(code),
    countResetCodeAttempt: (userId: number) => void s.countResetCodeAttempt.run(userId),
    deleteResetCode: (userId: number) => void s.deleteResetCode.run(userId),

    setLanguage: (userId: number, language: string | null) => void s.setLanguage.run(language, userId),
    /** The token's id and expiry with its user's row (not to be changed: it may be kept), or undefined for an unknown token. */
    sessionByTokenHash: (tokenHash: string): Session | undefined => {
      const kept = sessions.get(tokenHash, otherWrites());
      if (kept) return kept;
      const row = s.sessionByTokenHash.get(tokenHash);
      if (!row) return undefined;
      const { token_id: tokenId, token_expires_at: expiresAt, ...user } = row;
      const session: Session = Object.freeze({ tokenId, expiresAt, user: Object.freeze(user as UserRow) });
      sessions.keep(tokenHash, session);
      return session;
    },
  };
}
