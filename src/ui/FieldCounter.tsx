import { lengthCounter } from './lengthCounter';

/** The "used/limit" line under a field near its length limit; its id describes the field. */
export function FieldCounter({ id, length, maxLength }: { id: string; length: number; maxLength: number | undefined }) {
  const text = lengthCounter(length, maxLength);
  if (!text) return null;
  return (
    <p id={id} className="self-end text-xs text-muted tabular-nums">
      {text}
    </p>
  );
}

/** The field's own description ids joined with the counter's, while the counter shows. */
export function describedBy(own: string | undefined, counterId: string, length: number, maxLength: number | undefined) {
  const ids = [own, lengthCounter(length, maxLength) ? counterId : undefined].filter(Boolean);
  return ids.length ? ids.join(' ') : undefined;
}
