import type http from 'node:http';
import net from 'node:net';
import { addressKey } from '../addressKey.ts';

/**
 * The address a socket is counted under. Behind the gateway every socket comes from loopback,
 * and the gateway names the client in `x-forwarded-for`; that header is believed only from a
 * loopback peer, since anyone else could write any address into it. IPv6 clients are counted
 * per /64 (`addressKey`).
 */
export function clientAddress(req: http.IncomingMessage): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  const forwarded = req.headers['x-forwarded-for'];
  if (typeof forwarded === 'string' && isLoopback(peer)) {
    // The last entry is the one the nearest proxy (the gateway) wrote.
    const named = plainAddress(forwarded.split(',').pop()!.trim());
    if (net.isIP(named)) return addressKey(named);
  }
  return addressKey(peer);
}

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

function isLoopback(address: string): boolean {
  return address === '::1' || (net.isIPv4(address) && address.startsWith('127.'));
}
