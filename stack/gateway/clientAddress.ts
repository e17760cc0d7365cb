import type net from 'node:net';
import { addressKey } from '../addressKey.ts';

/**
 * The address a request came from: the socket's peer, never a header the client sent.
 * An IPv4 peer on a dual-stack socket counts as its IPv4 address.
 */
export function clientAddress(socket: net.Socket): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** What the gateway's limits count a socket's client under: its address, an IPv6 one by its /64. */
export const clientKey = (socket: net.Socket): string => addressKey(clientAddress(socket));
