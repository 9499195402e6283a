import fs from 'node:fs';
import { BlockList, isIP, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/**
 * Ceilings on open connections, per client address and in all, so that held requests (long
 * polls, slow uploads) never take every file descriptor the process has: past a ceiling a new
 * connection's request is answered 503 with Retry-After and the connection closed, while the
 * descriptors kept aside for the database, order files and workers stay free.
 */

/** Descriptors used when the process's limit cannot be read (the usual soft limit of a shell). */
const FALLBACK_FILE_LIMIT = 1024;

/** Seconds a refused client is asked to wait. */
export const BUSY_CONNECTION_RETRY_SECONDS = 5;

/** A refused connection that sends no request within this long is closed unanswered. */
const REFUSED_IDLE_MS = 2_000;

export const BUSY_CONNECTION_TEXT = 'The print service is busy. Please try again in a moment.\n';

/** The process's soft limit on open files: from Node when it tells, else from /proc on Linux, else a fixed default. */
export function openFileLimit(): number {
  const getrlimit = (process as { getrlimit?: (resource: string) => { soft: number | null } }).getrlimit;
  const soft = getrlimit?.('nofile').soft;
  if (typeof soft === 'number' && soft > 0) return soft;
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? 1_048_576 : Number(line[1]);
  } catch {
    // Not Linux: the fixed default below.
  }
  return FALLBACK_FILE_LIMIT;
}

/**
 * Connections allowed in all for a descriptor limit: a fifth of the limit (at least 128) is kept
 * for the database and its log, order files being written and read, the workers and the log.
 */
export function defaultMaxConnections(fileLimit: number): number {
  return Math.max(16, fileLimit - Math.max(128, Math.floor(fileLimit / 5)));
}

/** Addresses of the trusted proxies (their own clients are told apart by the requests, not the sockets). */
function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  const named: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
    loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
    linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
    uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
  };
  for (const entry of entries) {
    for (const [address, bits, family] of named[entry] ?? []) list.addSubnet(address, bits, family);
    if (named[entry]) continue;
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/** A socket's address as one client: an IPv4 address written as IPv6 is the IPv4 one. */
function clientAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

export interface ConnectionLimits {
  total: number;
  perClient: number;
  /** Proxies whose connections carry many clients: only the ceiling in all holds for them. */
  trustedProxies?: readonly string[] | null;
}

/** Counts open connections per client address and in all. */
export class ConnectionCount {
  private open = 0;
  private readonly perClient = new Map<string, number>();
  private readonly proxies: BlockList;

  constructor(private readonly limits: ConnectionLimits) {
    this.proxies = proxyList(limits.trustedProxies ?? []);
  }

  /** Connections open now. */
  get size(): number {
    return this.open;
  }

  /**
   * Counts a new connection (until `release`): admitted under the ceilings; past one, refused
   * (answered 503); far past one (a tenth more in all, twice its own for a client), dropped at
   * once, unanswered, so that what is kept aside stays kept.
   */
  admit(client: string): 'admit' | 'refuse' | 'drop' {
    this.open++;
    const mine = (this.perClient.get(client) ?? 0) + 1;
    this.perClient.set(client, mine);
    const proxy = client !== '' && this.proxies.check(client, isIP(client) === 6 ? 'ipv6' : 'ipv4');
    const { total, perClient } = this.limits;
    if (this.open > total + Math.max(16, Math.floor(total / 10)) || (!proxy && mine > 2 * perClient)) return 'drop';
    return this.open <= total && (proxy || mine <= perClient) ? 'admit' : 'refuse';
  }

  release(client: string): void {
    this.open--;
    const mine = (this.perClient.get(client) ?? 1) - 1;
    if (mine <= 0) this.perClient.delete(client);
    else this.perClient.set(client, mine);
  }
}

/**
 * Puts the service's connections under their ceilings. Called before any other hook is added,
 * so a refused request runs nothing else: it is answered at once with a small plain text.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): ConnectionCount {
  const count = new ConnectionCount(limits);
  const refused = new WeakSet<Socket>();
  app.server.on('connection', (socket: Socket) => {
    const client = clientAddress(socket);
    const verdict = count.admit(client);
    socket.once('close', () => count.release(client));
    if (verdict === 'admit') return;
    if (verdict === 'drop') {
      socket.destroy();
      return;
    }
    refused.add(socket);
    socket.setTimeout(REFUSED_IDLE_MS, () => socket.destroy());
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!refused.has(request.raw.socket)) return done();
    void reply
      .code(503)
      .header('Retry-After', String(BUSY_CONNECTION_RETRY_SECONDS))
      .header('Connection', 'close')
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send(BUSY_CONNECTION_TEXT);
  });
  return count;
}
