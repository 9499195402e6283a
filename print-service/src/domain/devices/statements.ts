import type Database from 'better-sqlite3';

/** A phone that receives push notices of an account's orders. */
export interface DeviceRow {
  push_token: string;
  user_id: number;
  /** The sign-in that registered it; the row goes when that sign-in ends. */
  token_id: number | null;
  platform: string;
  registered_at: string;
}

/** The phones registered for push notices. */
export function deviceStatements(db: Database.Database) {
  return {
    // A token registered again (by another account too) moves to that account and sign-in.
    upsertDevice: db.prepare<[string, number, number | null, string, string]>(
      `INSERT INTO devices (push_token, user_id, token_id, platform, registered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(push_token) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id,
           platform = excluded.platform, registered_at = excluded.registered_at`,
    ),
    devicesOf: db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE user_id = ? ORDER BY registered_at, push_token'),
    deleteDeviceOf: db.prepare<[string, number]>('DELETE FROM devices WHERE push_token = ? AND user_id = ?'),
    deleteDevicesOf: db.prepare<[number]>('DELETE FROM devices WHERE user_id = ?'),
    deletePushToken: db.prepare<[string]>('DELETE FROM devices WHERE push_token = ?'),
  };
}

export type DeviceStatements = ReturnType<typeof deviceStatements>;

export function deviceQueries(s: DeviceStatements) {
  return {
    upsertDevice: (pushToken: string, userId: number, tokenId: number | null, platform: string, now: string) =>
      void s.upsertDevice.run(pushToken, userId, tokenId, platform, now),
    devicesOf: (userId: number) => s.devicesOf.all(userId),
    /** Removes one of the account's devices; false when the account has no such device. */
    deleteDeviceOf: (pushToken: string, userId: number) => s.deleteDeviceOf.run(pushToken, userId).changes === 1,
    /** Removes every device of the account; returns how many there were. */
    deleteDevicesOf: (userId: number) => s.deleteDevicesOf.run(userId).changes,
    /** Removes a token whatever account holds it (the push service said it no longer reaches a phone). */
    deletePushToken: (pushToken: string) => s.deletePushToken.run(pushToken).changes === 1,
  };
}
