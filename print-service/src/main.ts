import './documents/threadPool';
import { loadConfig } from './config';
import { openDatabase } from './storage/database';
import { createQueries } from './storage/queries';
import { createOutboxMailer } from './mail/mailer';
import { buildServer } from './http/server';
import { advanceOrder } from './domain/orders/statusClock';
import { OrderPushes } from './domain/devices/push';
import { kioskCommand } from './kioskCommands';

/**
 *   npm run service                       start the print service
 *   npm run service -- advance ORDER_ID   move one order one status step and print its new status
 *   npm run service -- pair-kiosk LOCATION_ID      print a one-time code that pairs a kiosk of the location
 *   npm run service -- unpair-kiosks LOCATION_ID   end the keys of every kiosk of the location
 */
async function main(args: string[]): Promise<number> {
  const config = loadConfig();

  if (args[0] === 'advance') {
    const orderId = args[1];
    if (!orderId) {
      process.stderr.write('Usage: npm run service -- advance ORDER_ID\n');
      return 2;
    }
    const db = openDatabase(config.dbPath);
    try {
      const queries = createQueries(db);
      // The pickup code's mail goes to the outbox like the service's own; its line to stderr, so stdout holds only the status.
      const log = (line: string) => void process.stderr.write(`${line}\n`);
      // A ready order's push notice is sent before the command ends (tried twice at most); its receipts are not waited for.
      const pushes = new OrderPushes({ queries, log }, config.pushUrl, { attempts: 2, requestTimeoutMs: 5_000 });
      const notice = { mailer: createOutboxMailer(queries, log, () => new Date()), log, push: pushes };
      const status = advanceOrder(queries, orderId, new Date(), config.statusStepSeconds, notice);
      await pushes.sent();
      await pushes.close();
      if (status === null) {
        process.stderr.write(`No order with id ${orderId}\n`);
        return 1;
      }
      process.stdout.write(`${status}\n`);
      return 0;
    } finally {
      db.close();
    }
  }
  if (args[0] === 'pair-kiosk' || args[0] === 'unpair-kiosks') return kioskCommand(config, args[0], args[1]);
  if (args.length > 0) {
    process.stderr.write(`Unknown command "${args[0]}". Usage: npm run service [-- advance ORDER_ID | pair-kiosk LOCATION_ID | unpair-kiosks LOCATION_ID]\n`);
    return 2;
  }

  const app = buildServer(config);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: () => `Print service listening on http://${config.host}:${config.port}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (config.webDir) {
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    process.stdout.write(`Kelvora web app: open http://${host}:${port}/ in your browser\n`);
  }
  return -1;
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
