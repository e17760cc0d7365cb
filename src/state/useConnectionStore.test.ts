import { beforeEach, describe, expect, it } from 'vitest';
import { connectionLost, initialConnection, useConnectionStore } from './useConnectionStore';

beforeEach(() => useConnectionStore.setState(initialConnection));

describe('useConnectionStore', () => {
  it.each([
    [
      'the API lost and back',
      [
        ['api', true],
        ['api', false],
      ],
      1,
      false,
    ],
    [
      'the feed lost and back',
      [
        ['feed', true],
        ['feed', false],
      ],
      1,
      false,
    ],
    [
      'both lost, the API back first',
      [
        ['api', true],
        ['feed', true],
        ['api', false],
      ],
      0,
      true,
    ],
    [
      'both lost, then both back',
      [
        ['api', true],
        ['feed', true],
        ['api', false],
        ['feed', false],
      ],
      1,
      false,
    ],
    [
      'the same report twice',
      [
        ['api', true],
        ['api', true],
        ['api', false],
        ['api', false],
      ],
      1,
      false,
    ],
    [
      'answers while nothing was lost',
      [
        ['api', false],
        ['feed', false],
      ],
      0,
      false,
    ],
  ] as const)('%s', (_case, reports, reconnects, lost) => {
    const store = useConnectionStore.getState();
    for (const [part, down] of reports) (part === 'api' ? store.setApiDown : store.setFeedDown)(down);
    expect(useConnectionStore.getState().reconnects).toBe(reconnects);
    expect(connectionLost(useConnectionStore.getState())).toBe(lost);
  });
});
