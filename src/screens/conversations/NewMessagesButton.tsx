import { ArrowDown } from 'lucide-react';

/** The round button over the list's lower edge that counts the messages below and goes to them. */
export function NewMessagesButton({ count, onClick }: { count: number; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={`${count} yeni mesaj`}
      className="absolute right-4 bottom-3 z-10 flex size-12 items-center justify-center rounded-full bg-brand text-white shadow-lg hover:bg-brand/90"
    >
      <ArrowDown aria-hidden="true" className="size-5" />
      <span
        aria-hidden="true"
        className="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[11px] leading-none font-bold text-white"
      >
        {count > 99 ? '99+' : count}
      </span>
    </button>
  );
}
