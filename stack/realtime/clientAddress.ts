import type http from 'node:http';
import net from 'node:net';

/**
 * The address a socket is counted under. Behind the gateway every socket comes from loopback,
 * and the gateway names the client in `x-forwarded-for`; that header is believed only from a
 * loopback peer, since anyone else could write any address into it. IPv6 clients are counted
 * per /64, the block one subscriber is usually handed, so a client cannot dodge the cap by
 * taking a new address from its own block.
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

function addressKey(address: string): string {
  if (!net.isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, `::` filled in and an embedded IPv4 tail as two groups. */
function expandIPv6(address: string): string[] {
  let text = address.split('%')[0]!.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.replace(/^0+(?=.)/, ''));
}
