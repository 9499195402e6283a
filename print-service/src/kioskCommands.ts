import type { Config } from './config';
import { newPairingCode, PAIRING_CODE_MINUTES, unpairKiosks } from './domain/pickup/kiosks';
import { openDatabase } from './storage/database';
import { createQueries } from './storage/queries';

/**
 * The operator's commands for the screens at the printers, on the service's database (the
 * service may be running meanwhile):
 *   pair-kiosk LOCATION_ID      prints a one-time code (stdout holds only the code) that pairs one
 *                               kiosk of the location, typed on its page within ten minutes
 *   unpair-kiosks LOCATION_ID   ends the keys of every kiosk of the location
 * Returns the exit code.
 */
export function kioskCommand(config: Config, command: 'pair-kiosk' | 'unpair-kiosks', locationId: string | undefined): number {
  if (!locationId) {
    process.stderr.write(`Usage: npm run service -- ${command} LOCATION_ID\n`);
    return 2;
  }
  const db = openDatabase(config.dbPath);
  try {
    const services = { queries: createQueries(db), now: () => new Date() };
    const outcome = command === 'pair-kiosk' ? newPairingCode(services, locationId) : unpairKiosks(services, locationId);
    if (!outcome.ok) {
      process.stderr.write(`No location with id ${locationId}\n`);
      return 1;
    }
    const { location } = outcome;
    if ('code' in outcome) {
      process.stdout.write(`${outcome.code}\n`);
      process.stderr.write(
        `Type this code on the kiosk page of ${location.name} (/kiosk/${location.id}) within ${PAIRING_CODE_MINUTES} minutes. It pairs one kiosk.\n`,
      );
    } else {
      process.stdout.write(`${outcome.revoked}\n`);
      process.stderr.write(`${outcome.revoked} kiosk${outcome.revoked === 1 ? '' : 's'} of ${location.name} unpaired.\n`);
    }
    return 0;
  } finally {
    db.close();
  }
}
