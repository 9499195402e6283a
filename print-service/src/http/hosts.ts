import os from 'node:os';

import type { FastifyRequest } from 'fastify';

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

/**
 * The host names the service answers to on its pages that matter (the outbox, the card pages):
 * loopback, this machine's addresses and the names in PRINT_SERVICE_PUBLIC_HOSTS (and that of
 * PRINT_SERVICE_PUBLIC_URL). A page of another site whose name was pointed at this machine (DNS
 * rebinding) sends its own name, which is none of these, and is refused.
 */
export function ownHosts(config: Config): (request: FastifyRequest) => boolean {
  const names = new Set([...LOOPBACK_NAMES, ...interfaceAddresses(), ...config.publicHosts]);
  return (request) => {
    const header = request.headers.host;
    return typeof header === 'string' && names.has(hostOf(header));
  };
}

export const UNKNOWN_HOST = 'This address is not one of the print service\'s own host names';
