import { cn } from '@/ui/cn';

export interface Quote {
  /** The original's author, or null while it is read or when it cannot be. */
  author: string | null;
  line: string;
}

/** Above a reply's text: the author and first line of the message it answers; a tap goes to it. */
export function QuoteStrip({ quote, mine, onJump }: { quote: Quote; mine: boolean; onJump: () => void }) {
  return (
    <button
      type="button"
      onClick={onJump}
      aria-label={`Yanıtlanan mesaja git: ${quote.author ? `@${quote.author} ` : ''}${quote.line}`}
      className={cn(
        'mb-1 flex w-full min-w-0 flex-col rounded-xl border-l-4 px-2 py-1 text-left text-xs',
        mine ? 'border-white/80 bg-white/15 text-white' : 'border-brand bg-brand-soft text-ink',
      )}
    >
      {quote.author && <span className="font-semibold">@{quote.author}</span>}
      <span className="block truncate">{quote.line}</span>
    </button>
  );
}
