import os from 'node:os';

import { isIP } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config';

/** The names every client on this machine may use for the service. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The host of a Host header, lower-cased, without its port: "print.example.com", "[::1]". */
export function hostOf(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return (colon < 0 ? host : host.slice(0, colon)).replace(/\.$/, '');
}

/** This machine's own addresses, as a Host header writes them (a phone on the network uses one). */
function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => (entry.family === 'IPv6' ? `[${entry.address.split('%')[0].toLowerCase()}]` : entry.address));
}

/** The address the service listens on, as a Host header writes it; none when it listens on every address. */
function listeningAddress(config: Config): string[] {
  const host = config.host.toLowerCase();
  if (host === '0.0.0.0' || host === '::' || host === '[::]') return [];
  return [isIP(host) === 6 ? `[${host}]` : host];
}

/**
 * The host names the service answers to on its pages that matter (the outbox, the card and kiosk
 * pages) and builds its own addresses from: loopback, the address it listens on, this machine's
 * addresses and the names in PRINT_SERVICE_PUBLIC_HOSTS (and that of PRINT_SERVICE_PUBLIC_URL).
 * A page of another site whose name was pointed at this machine (DNS rebinding) sends its own
 * name, which is none of these, and is refused. The name is the request's host: its Host header,
 * or the X-Forwarded-Host of a trusted proxy.
 */
export function ownHosts(config: Config): (request: FastifyRequest) => boolean {
  const names = new Set([...LOOPBACK_NAMES, ...listeningAddress(config), ...interfaceAddresses(), ...config.publicHosts]);
  return (request) => {
    const host = request.host;
    return typeof host === 'string' && host !== '' && names.has(hostOf(host));
  };
}

/** The service's own origin as the request names it (`http://localhost:8000`), or null when its host is not one of the service's own. */
export function ownOrigin(config: Config): (request: FastifyRequest) => string | null {
  const isOwn = ownHosts(config);
  return (request) => (isOwn(request) ? `${request.protocol}://${request.host.toLowerCase()}` : null);
}

/**
 * An onRequest hook for the service's pages: a request under a host name that is not the
 * service's own is answered 421 before anything else runs (by `answer` when given, a page in
 * the page's own words; else the plain JSON refusal).
 */
export function ownHostsOnly(config: Config, answer?: (request: FastifyRequest, reply: FastifyReply) => unknown) {
  const isOwn = ownHosts(config);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (isOwn(request)) return;
    if (answer) return answer(request, reply);
    return reply.code(421).header('Cache-Control', 'no-store').send({ detail: UNKNOWN_HOST });
  };
}

export const UNKNOWN_HOST = 'This address is not one of the print service\'s own host names';
