import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { AddressLimiter } from './addressLimiter.ts';
import { clientAddress, clientKey } from './clientAddress.ts';
import { DEFAULT_GATEWAY_LIMITS } from './gatewayLimits.ts';

const peer = (remoteAddress: string) => ({ remoteAddress }) as net.Socket;

describe("the gateway's count of a client", () => {
  it.each([
    ['two addresses of one IPv6 /64 share a bucket', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', true],
    ['addresses of two /64 blocks do not', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['an IPv4 address written as mapped IPv6 is that IPv4 address', '::ffff:192.0.2.5', '192.0.2.5', true],
    ['two IPv4 addresses side by side do not', '192.0.2.5', '192.0.2.6', false],
  ])('%s', (_case, first, second, shared) => {
    // One request at once, so that the second address is refused exactly when it shares the first one's count.
    const limiter = new AddressLimiter({ ...DEFAULT_GATEWAY_LIMITS, inFlightPerAddress: 1 });
    try {
      expect(limiter.admitRequest(clientKey(peer(first)))).toBeNull();
      expect(limiter.admitRequest(clientKey(peer(second)))).toBe(shared ? 'tooManyInFlight' : null);
    } finally {
      limiter.stop();
    }
  });

  it('still tells the services the whole address', () => {
    expect(clientAddress(peer('2001:db8:1:2::1'))).toBe('2001:db8:1:2::1');
    expect(clientKey(peer('2001:db8:1:2::1'))).toBe('2001:db8:1:2::/64');
  });
});
