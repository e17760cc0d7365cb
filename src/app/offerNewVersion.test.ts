import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => vi.fn());
vi.mock('@/ui/toast', () => ({ toast: { info: shown } }));

const { offerNewVersion } = await import('./offerNewVersion');

describe('offerNewVersion', () => {
  it('shows a toast that stays, and reloads into the new build on "Yenile" alone', () => {
    const reload = vi.fn(async () => {});
    offerNewVersion(reload);
    expect(shown).toHaveBeenCalledTimes(1);
    const [text, options] = shown.mock.calls[0] as [string, { duration: number; action: { label: string; onClick: () => void } }];
    expect(text).toBe('Yeni sürüm hazır.');
    expect(options.duration).toBe(Infinity);
    expect(options.action.label).toBe('Yenile');
    expect(reload).not.toHaveBeenCalled();
    options.action.onClick();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
