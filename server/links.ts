// The address this server puts in links that leave the page (mailed reset links, printed hive
// labels). It never comes from the request: a forged Host header would send a reset token, or
// a label's visitors, to another site.
import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';

/** The address the server was started on; a wildcard listen gives the machine's own LAN address. */
export function listenAddress(addr: AddressInfo | string | null | undefined): string {
  if (!addr || typeof addr === 'string') return 'http://localhost';
  let host = addr.address;
  if (host === '0.0.0.0' || host === '::') host = lanAddress() ?? 'localhost';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${addr.port}`;
}

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

/** The public address setting without a trailing slash, or the listening address. */
export function publicBase(publicUrl: string | undefined, addr: () => AddressInfo | string | null | undefined): string {
  const set = publicUrl?.trim();
  return set ? set.replace(/\/+$/, '') : listenAddress(addr());
}
