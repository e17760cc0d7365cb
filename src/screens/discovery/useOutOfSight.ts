import { useEffect, useState, type RefObject } from 'react';

/** The top of the screen under the header, where the search field counts as out of sight. */
const HIDDEN_TOP_PX = 80;

/** Whether the element lies out of sight: wholly above the screen's top 80 pixels, or below it. */
export function useOutOfSight(target: RefObject<HTMLElement | null>): boolean {
  const [outOfSight, setOutOfSight] = useState(false);
  useEffect(() => {
    const element = target.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setOutOfSight(!entries.some((entry) => entry.isIntersecting)), {
      rootMargin: `-${HIDDEN_TOP_PX}px 0px 0px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target]);
  return outOfSight;
}
