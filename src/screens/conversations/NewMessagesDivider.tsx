/** The line above the first message the user had not seen when the chat opened. */
export function NewMessagesDivider() {
  return (
    <div role="separator" aria-label="Yeni mesajlar" className="flex items-center gap-3 px-4 py-2">
      <span aria-hidden="true" className="h-px flex-1 bg-brand/40" />
      <span className="text-xs font-bold text-brand dark:text-purple-200">Yeni mesajlar</span>
      <span aria-hidden="true" className="h-px flex-1 bg-brand/40" />
    </div>
  );
}
