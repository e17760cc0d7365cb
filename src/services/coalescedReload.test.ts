import { describe, expect, it } from 'vitest';
import { coalesceReloads } from './coalescedReload';

/** A load whose runs the test settles by hand, one at a time. */
function manualLoad() {
  const pending: (() => void)[] = [];
  let fail = false;
  let calls = 0;
  const load = () =>
    new Promise<void>((resolve, reject) => {
      calls++;
      pending.push(() => (fail ? reject(new Error('offline')) : resolve()));
    });
  const settleNext = async () => {
    pending.shift()!();
    // Lets the reload's own settling run before the test looks.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };
  return {
    load,
    settleNext,
    started: () => pending.length,
    calls: () => calls,
    failFromNowOn: () => (fail = true),
  };
}

describe('coalesceReloads', () => {
  it('runs one load for a request and none while nothing asks', async () => {
    const loads = manualLoad();
    const reload = coalesceReloads(loads.load);
    expect(loads.started()).toBe(0);
    reload.request();
    expect(loads.started()).toBe(1);
    await loads.settleNext();
    expect(loads.started()).toBe(0);
  });

  it('turns a burst during a load into exactly one follow-up, which runs after the first settles', async () => {
    const loads = manualLoad();
    const reload = coalesceReloads(loads.load);
    reload.request();
    for (let event = 0; event < 50; event++) reload.request();
    expect(loads.calls()).toBe(1);
    await loads.settleNext();
    expect(loads.calls()).toBe(2);
    await loads.settleNext();
    expect(loads.calls()).toBe(2);
  });

  it('still runs the follow-up when the running load fails', async () => {
    const loads = manualLoad();
    const reload = coalesceReloads(loads.load);
    loads.failFromNowOn();
    reload.request();
    reload.request();
    await loads.settleNext();
    expect(loads.calls()).toBe(2);
  });

  it('starts nothing after stop, not even a follow-up already marked', async () => {
    const loads = manualLoad();
    const reload = coalesceReloads(loads.load);
    reload.request();
    reload.request();
    reload.stop();
    await loads.settleNext();
    reload.request();
    expect(loads.calls()).toBe(1);
  });
});
