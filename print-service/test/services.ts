import fs from 'node:fs/promises';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { SCRYPT_P, SCRYPT_R, hashPassword } from '../src/domain/accounts/passwords';
import { SimulatedProcessor, type ChargeOutcome } from '../src/domain/billing/processor';
import type { ProductRow } from '../src/domain/catalogue/statements';
import type { CountedFile, OrderToPlace } from '../src/domain/orders';
import type { Services } from '../src/domain/services';
import { createOutboxMailer } from '../src/mail/mailer';
import { openDatabase } from '../src/storage/database';
import { createQueries } from '../src/storage/queries';
import { ORDER_PACK, UploadStore } from '../src/storage/uploads';
import { tempDir } from './helpers';

/**
 * The domain's services over a real database (a temp file with the real migrations and seed),
 * a real upload folder, the outbox mailer and the simulated processor; no server. The clock
 * stands still at `clock.now` until a test moves it.
 */
export interface TestServices extends Services {
  logs: string[];
  clock: { now: Date };
  close(): void;
}

export async function testServices(): Promise<TestServices> {
  const dir = tempDir();
  const config = loadConfig({
    PRINT_SERVICE_DB: path.join(dir, 'service.db'),
    PRINT_SERVICE_UPLOAD_DIR: path.join(dir, 'uploads'),
    PRINT_SERVICE_SCRYPT_N: '1024',
    PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
  });
  const db = openDatabase(config.dbPath);
  const queries = createQueries(db);
  const logs: string[] = [];
  const log = (line: string) => void logs.push(line);
  const clock = { now: new Date('2026-03-02T15:00:00.000Z') };
  const now = () => clock.now;
  const uploads = new UploadStore(config.uploadDir);
  await uploads.init(new Set());
  const scryptCost = { N: config.scryptN, r: SCRYPT_R, p: SCRYPT_P };
  const dummy = hashPassword('not anyone', scryptCost);
  return {
    config,
    queries,
    log,
    logs,
    clock,
    now,
    mailer: createOutboxMailer(queries, log, now),
    scryptCost,
    dummyHash: () => dummy,
    uploads,
    processor: new SimulatedProcessor(queries, now),
    syncSoon: () => {},
    close: () => db.close(),
  };
}

let users = 0;

/** A verified account, straight in the database. */
export function addUser(services: Services, name = 'Test User'): { id: number; email: string; language: string | null } {
  const email = `domain${++users}@example.com`;
  const id = services.queries.insertUser({ email, name, phone: null, password_hash: 'unused', is_verified: 1, created_at: services.now().toISOString() });
  return { id, email, language: null };
}

/** A card of the user whose charges do what `outcome` says (the first card becomes the default). */
export function addCard(services: Services, userId: number, outcome: ChargeOutcome = 'APPROVED', lastFour = '1111'): number {
  return services.queries.insertCard({
    user_id: userId,
    card_brand: 'Visa',
    last_four: lastFour,
    exp_month: 12,
    exp_year: 2034,
    outcome,
    created_at: services.now().toISOString(),
  });
}

/** A product of a location by its name. */
export function product(services: Services, locationId: number, name: string): ProductRow {
  const found = services.queries.productsOf(locationId).find((row) => row.name.startsWith(name));
  if (!found) throw new Error(`no ${name} at location ${locationId}`);
  return found;
}

/** A staging folder as a document worker leaves it: one pack with the files' bytes, and what was counted of them. */
export async function stagedFiles(services: Services, pages: number[]): Promise<{ dir: string; counted: CountedFile[] }> {
  const { dir, result } = await services.uploads.stageWith(async (stagingDir) => {
    await fs.mkdir(stagingDir, { recursive: true });
    const bytes = pages.map((count) => Buffer.from(`%PDF-1.4 ${count} pages\n`));
    await fs.writeFile(path.join(stagingDir, ORDER_PACK), Buffer.concat(bytes));
    let offset = 0;
    return bytes.map((data, index) => {
      const file = { index, storedName: `${index + 1}.pdf`, offset, size: data.length, pages: pages[index] };
      offset += data.length;
      return file;
    });
  });
  return { dir, counted: result };
}

/** An order of Letter paper at location 1 (no paper type) for the staged files, as the route hands it over. */
export function letterOrder(
  services: Services,
  userId: number,
  staged: { dir: string; counted: CountedFile[] },
  changes: Partial<OrderToPlace> = {},
): OrderToPlace {
  const letter = product(services, 1, 'Letter');
  return {
    userId,
    locationId: 1,
    printOptions: {
      paper_size: letter.name,
      paper_size_id: letter.id,
      paper_size_price: 0.25,
      color_mode: 'Black & White',
      copies: 1,
      double_sided: false,
      paper_type: '',
      paper_type_id: '',
      paper_type_price: 0,
    },
    files: staged.counted.map((_, index) => ({ name: `file${index + 1}.pdf`, type: 'document' as const })),
    stagingDir: staged.dir,
    counted: staged.counted,
    placedWith: null,
    abandoned: () => false,
    ...changes,
  };
}
