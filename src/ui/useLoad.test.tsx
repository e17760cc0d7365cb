import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useLoad } from './useLoad';

let root: Root | null = null;
let container: HTMLElement;

/** Loads that end when the test says so, in any order. */
function controlledLoads() {
  const calls: Array<{ query: string; signal: AbortSignal; resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const load = (query: string, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => calls.push({ query, signal, resolve, reject }));
  return { calls, load };
}

function Results({ query, load }: { query: string; load: (q: string, s: AbortSignal) => Promise<string> }) {
  const { value, loading, error, reload } = useLoad((signal) => load(query, signal), [query, load]);
  return (
    <div>
      <output>{loading ? 'Yükleniyor...' : error ? 'hata' : value}</output>
      <button type="button" onClick={reload}>
        yenile
      </button>
    </div>
  );
}

function draw(query: string, load: (q: string, s: AbortSignal) => Promise<string>) {
  act(() => root!.render(<Results query={query} load={load} />));
  return container.querySelector('output')!;
}

describe('useLoad', () => {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = null;
    container.remove();
  });
  function mount() {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  }

  it('shows the answer for the current inputs when an older answer arrives last', async () => {
    mount();
    const { calls, load } = controlledLoads();
    draw('a', load);
    const output = draw('ab', load);
    expect(calls.map((call) => call.query)).toEqual(['a', 'ab']);
    expect(calls[0]!.signal.aborted).toBe(true);
    await act(async () => calls[1]!.resolve('sonuç ab'));
    await act(async () => calls[0]!.resolve('sonuç a'));
    expect(output.textContent).toBe('sonuç ab');
  });

  it('is loading as soon as the inputs change, before their answer', async () => {
    mount();
    const { calls, load } = controlledLoads();
    draw('a', load);
    await act(async () => calls[0]!.resolve('sonuç a'));
    const output = draw('b', load);
    expect(output.textContent).toBe('Yükleniyor...');
  });

  it('reports a failure of the current load and loads again on reload', async () => {
    mount();
    const { calls, load } = controlledLoads();
    const output = draw('a', load);
    await act(async () => calls[0]!.reject(new Error('ağ yok')));
    expect(output.textContent).toBe('hata');
    act(() => container.querySelector('button')!.click());
    expect(output.textContent).toBe('Yükleniyor...');
    await act(async () => calls[1]!.resolve('sonuç a'));
    expect(output.textContent).toBe('sonuç a');
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    mount();
    const { calls, load } = controlledLoads();
    draw('a', load);
    act(() => root!.unmount());
    root = null;
    expect(calls[0]!.signal.aborted).toBe(true);
    await act(async () => calls[0]!.resolve('geç'));
  });
});
