import type net from 'node:net';

/**
 * The address a request came from: the socket's peer, never a header the client sent.
 * An IPv4 peer on a dual-stack socket counts as its IPv4 address.
 */
export function clientAddress(socket: net.Socket): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
