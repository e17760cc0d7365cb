import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatherBursts, paceBursts, type PacingClock } from './burstPacing';

const clock: PacingClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Pushes each item at its time (ms from the start) and gives what was handed on, with when. */
function paced(arrivals: [number, string][], until = 5000) {
  const emitted: [number, string, number][] = [];
  const pacer = paceBursts<string>((item, more) => emitted.push([Date.now(), item, more]), 1000, clock);
  for (const [at, item] of arrivals) {
    vi.advanceTimersByTime(at - Date.now());
    pacer.push(item);
  }
  vi.advanceTimersByTime(until);
  return emitted;
}

describe('paceBursts', () => {
  it.each([
    ['one item goes at once', [[0, 'a']], [[0, 'a', 0]]],
    [
      'items a second apart each go at once',
      [
        [0, 'a'],
        [1000, 'b'],
        [2500, 'c'],
      ],
      [
        [0, 'a', 0],
        [1000, 'b', 0],
        [2500, 'c', 0],
      ],
    ],
    [
      'a burst: the first at once, the newest of the rest a second later with how many more came',
      [
        [0, 'a'],
        [10, 'b'],
        [20, 'c'],
        [30, 'd'],
      ],
      [
        [0, 'a', 0],
        [1000, 'd', 2],
      ],
    ],
    [
      'a second item within the second waits for its end',
      [
        [0, 'a'],
        [400, 'b'],
      ],
      [
        [0, 'a', 0],
        [1000, 'b', 0],
      ],
    ],
    [
      'a stream keeps to one a second',
      Array.from({ length: 30 }, (_, i) => [i * 100, `m${i}`] as [number, string]),
      [
        [0, 'm0', 0],
        [1000, 'm9', 8],
        [2000, 'm19', 9],
        [3000, 'm29', 9],
      ],
    ],
  ] as const)('%s', (_case, arrivals, expected) => {
    expect(paced(arrivals as unknown as [number, string][])).toEqual(expected);
  });

  it('hands on nothing after it was stopped', () => {
    const emitted: string[] = [];
    const pacer = paceBursts<string>((item) => emitted.push(item), 1000, clock);
    pacer.push('a');
    pacer.push('b');
    pacer.stop();
    pacer.push('c');
    vi.advanceTimersByTime(5000);
    expect(emitted).toEqual(['a']);
  });
});

describe('gatherBursts', () => {
  /** Requests at the given times; gives the times `run` ran. */
  function runs(requests: number[], until = 5000) {
    const ran: number[] = [];
    const gathered = gatherBursts(() => ran.push(Date.now()), 250, 1000, clock);
    for (const at of requests) {
      vi.advanceTimersByTime(at - Date.now());
      gathered.request();
    }
    vi.advanceTimersByTime(until);
    return ran;
  }

  it.each([
    ['one request runs once, after the quiet spell', [0], [250]],
    ['300 requests within 60 ms run once, after the last', Array.from({ length: 300 }, (_, i) => Math.floor(i / 5)), [309]],
    ['two bursts apart run twice', [0, 10, 2000, 2010], [260, 2260]],
    ['a steady stream still runs every second', Array.from({ length: 25 }, (_, i) => i * 100), [1000, 2000, 2650]],
  ])('%s', (_case, requests, expected) => {
    expect(runs(requests)).toEqual(expected);
  });
});
