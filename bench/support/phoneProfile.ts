// What the browser benchmarks share: the phone profile and the unthrottled one, a signed-in
// member's stored session, and the median of a few openings.
import type { TestUser } from '../../tests/testUsers.ts';

export interface Throttling {
  name: string;
  cpuSlowdown: number;
  /** DevTools' network conditions; null: none. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

/** The CPU slowed 4× and DevTools' "Slow 4G": 562.5 ms latency, about 180 KiB/s down. */
export const PHONE: Throttling = {
  name: 'phone (CPU 4×, Slow 4G)',
  cpuSlowdown: 4,
  network: { latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84.375 * 1024 },
};

export const UNTHROTTLED: Throttling = { name: 'unthrottled', cpuSlowdown: 1, network: null };

/** A phone's screen, in Turkish. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
} as const;

/** The record the app keeps in `veilo-session` for a signed-in member. */
export function storedSession(member: Pick<TestUser, 'id' | 'username' | 'token'>): string {
  return JSON.stringify({
    id: member.id,
    username: member.username,
    gender: 'x',
    age: 25,
    avatar: 'fox',
    token: member.token,
    isAdmin: false,
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
