import { useState } from 'react';
import type { ConsolePage, PageCursor } from '@/services/adminRecords';
import { useLoad } from '@/ui/useLoad';

/**
 * A console list read in pages: the first on opening, each further one on asking. A row that
 * moved to the handled group while the pages were read is shown once, where it was first seen.
 */
export function useConsoleList<T extends { id: string }>(loadPage: (after: PageCursor | null) => Promise<ConsolePage<T>>) {
  // The loader is the screen's own and does not change while it is open.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const first = useLoad(() => loadPage(null), []);
  const [loadingMore, setLoadingMore] = useState(false);

  const loadMore = async () => {
    const next = first.value?.next;
    if (!next || loadingMore) return;
    setLoadingMore(true);
    try {
      const more = await loadPage(next);
      first.setValue((page) => {
        if (!page) return page;
        const shown = new Set(page.items.map((item) => item.id));
        return { items: [...page.items, ...more.items.filter((item) => !shown.has(item.id))], next: more.next };
      });
    } catch {
      // The loader has told the person; the button stays for another try.
    } finally {
      setLoadingMore(false);
    }
  };

  return {
    items: first.value?.items ?? [],
    loading: first.loading,
    hasMore: Boolean(first.value?.next),
    loadingMore,
    loadMore: () => void loadMore(),
    /** Changes the rows shown in place, after a change the server has confirmed. */
    update: (change: (items: T[]) => T[]) => first.setValue((page) => page && { ...page, items: change(page.items) }),
  };
}
