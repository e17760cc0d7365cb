import { useId, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { cn } from './cn';

export interface AccordionItem {
  question: string;
  answer: string;
}

/** A list in which at most one answer is open; pressing the open one closes it again. */
export function Accordion({ items }: { items: readonly AccordionItem[] }) {
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const baseId = useId();
  return (
    <div className="divide-y divide-line overflow-hidden rounded-3xl border border-line bg-surface">
      {items.map((item, index) => {
        const open = openIndex === index;
        const panelId = `${baseId}-panel-${index}`;
        return (
          <div key={item.question}>
            <h3>
              <button
                type="button"
                aria-expanded={open}
                aria-controls={panelId}
                onClick={() => setOpenIndex(open ? null : index)}
                className="flex w-full items-center gap-3 px-4 py-4 text-left text-sm font-semibold text-ink hover:bg-brand-soft/50"
              >
                <span className="flex-1">{item.question}</span>
                <ChevronDown aria-hidden="true" className={cn('size-4 shrink-0 text-muted transition-transform', open && 'rotate-180')} />
              </button>
            </h3>
            <div id={panelId} role="region" hidden={!open} className="px-4 pb-4 text-sm leading-relaxed text-muted">
              {item.answer}
            </div>
          </div>
        );
      })}
    </div>
  );
}
