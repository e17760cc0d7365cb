import { cn } from '@/ui/cn';
import type { SeenTick } from './seenTicks';

const SHOWN: Record<SeenTick, { glyph: string; text: string }> = {
  sent: { glyph: '✓', text: 'Gönderildi' },
  seen: { glyph: '✓✓', text: 'Görüldü' },
};

/** "✓" for a stored message, "✓✓" once the other side has seen it; screen readers hear the word. */
export function SeenTickMark({ tick }: { tick: SeenTick }) {
  const { glyph, text } = SHOWN[tick];
  return (
    <span data-tick={tick} className={cn('font-semibold tracking-[-0.2em]', tick === 'seen' && 'text-brand dark:text-purple-200')}>
      <span aria-hidden="true">{glyph}</span>
      <span className="sr-only">{text}</span>
    </span>
  );
}
