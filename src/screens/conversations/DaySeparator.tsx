/** The day the messages below it were written on, centred in the list. */
export function DaySeparator({ day }: { day: string }) {
  return (
    <div className="flex justify-center px-4 pt-3 pb-1" data-day-separator="">
      <span className="rounded-full border border-line bg-surface px-3 py-0.5 text-xs font-semibold text-muted">{day}</span>
    </div>
  );
}
