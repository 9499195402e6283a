import type Database from 'better-sqlite3';

/** A paired screen at a location's printer, found by the hash of its key. */
export interface KioskRow {
  id: number;
  location_id: number;
  paired_at: string;
}

/** Paired kiosks and the one-time codes that pair them. */
export function kioskStatements(db: Database.Database) {
  return {
    insertPairingCode: db.prepare<[string, number, string]>(
      'INSERT INTO kiosk_pairing_codes (code_hash, location_id, expires_at) VALUES (?, ?, ?)',
    ),
    deleteExpiredPairingCodes: db.prepare<[string]>('DELETE FROM kiosk_pairing_codes WHERE expires_at <= ?'),
    takePairingCode: db.prepare<[string, number, string], { location_id: number }>(
      'DELETE FROM kiosk_pairing_codes WHERE code_hash = ? AND location_id = ? AND expires_at > ? RETURNING location_id',
    ),
    insertKiosk: db.prepare<[number, string, string]>('INSERT INTO kiosks (location_id, key_hash, paired_at) VALUES (?, ?, ?)'),
    kioskByKey: db.prepare<[string], KioskRow>(
      'SELECT id, location_id, paired_at FROM kiosks WHERE key_hash = ? AND revoked_at IS NULL',
    ),
    revokeKiosksAt: db.prepare<[string, number]>('UPDATE kiosks SET revoked_at = ? WHERE location_id = ? AND revoked_at IS NULL'),
  };
}

export type KioskStatements = ReturnType<typeof kioskStatements>;

export function kioskQueries(db: Database.Database, s: KioskStatements) {
  return {
    /** Stores the hash of a new pairing code; expired codes of every location go at the same time. */
    insertPairingCode: db.transaction((codeHash: string, locationId: number, expiresAt: string, now: string) => {
      s.deleteExpiredPairingCodes.run(now);
      s.insertPairingCode.run(codeHash, locationId, expiresAt);
    }),
    /**
     * Pairs a kiosk with a live code of its location: the code is used up and the key's hash
     * stored in one transaction, so one code pairs one screen. False when no such code is live.
     */
    pairKiosk: db.transaction((codeHash: string, locationId: number, keyHash: string, now: string) => {
      if (!s.takePairingCode.get(codeHash, locationId, now)) return false;
      s.insertKiosk.run(locationId, keyHash, now);
      return true;
    }),
    kioskByKey: (keyHash: string) => s.kioskByKey.get(keyHash),
    /** Ends the keys of every kiosk of a location; returns how many there were. */
    revokeKiosksAt: (locationId: number, now: string) => s.revokeKiosksAt.run(now, locationId).changes,
  };
}
