import type { ReactNode } from 'react';
import { useId } from 'react';

/** A titled group of content on a settings or information page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id} className="flex flex-col gap-2">
      <h2 id={id} className="px-1 text-sm font-bold text-muted">
        {title}
      </h2>
      {children}
    </section>
  );
}
