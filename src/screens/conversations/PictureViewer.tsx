import { useEffect, useRef, type PointerEvent } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ChatMessage } from '@/state/records';
import { Dialog } from '@/ui/Dialog';

/** How far, in pixels, a finger must move sideways for a swipe. */
const SWIPE_PX = 50;

interface PictureViewerProps {
  /** The chat's pictures, oldest first. */
  pictures: readonly ChatMessage[];
  /** The one shown, or null when the viewer is closed. */
  index: number | null;
  onShow: (index: number) => void;
  onClose: () => void;
}

/**
 * A picture whole, over the chat: Escape, the close button or a tap outside close it; the
 * arrow keys, the side buttons or a swipe go to the chat's other pictures.
 */
export function PictureViewer({ pictures, index, onShow, onClose }: PictureViewerProps) {
  const swipeStart = useRef<number | null>(null);
  const shown = index === null ? undefined : pictures[index];
  const step = (by: number) => {
    if (index === null) return;
    const next = index + by;
    if (next >= 0 && next < pictures.length) onShow(next);
  };
  // Wherever the focus is in the dialog, the arrows move.
  const open = shown !== undefined;
  const count = pictures.length;
  useEffect(() => {
    if (index === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const next = event.key === 'ArrowLeft' ? index - 1 : event.key === 'ArrowRight' ? index + 1 : null;
      if (next === null) return;
      event.preventDefault();
      if (next >= 0 && next < count) onShow(next);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [index, count, onShow]);
  const onPointerUp = (event: PointerEvent) => {
    if (swipeStart.current === null) return;
    const moved = event.clientX - swipeStart.current;
    swipeStart.current = null;
    if (Math.abs(moved) >= SWIPE_PX) step(moved < 0 ? 1 : -1);
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(open) => !open && onClose()}
      title="Görsel"
      description={shown && index !== null ? `@${shown.author} · ${shown.time} · ${index + 1} / ${pictures.length}` : undefined}
      maxWidth="max-w-[min(96vw,1200px)]"
    >
      {shown && index !== null && (
        <div className="flex items-center gap-2">
          <button
            type="button"
            aria-label="Önceki görsel"
            disabled={index === 0}
            onClick={() => step(-1)}
            className="flex size-10 shrink-0 items-center justify-center rounded-full text-ink hover:bg-brand-soft disabled:opacity-30"
          >
            <ChevronLeft aria-hidden="true" className="size-6" />
          </button>
          <img
            src={shown.imageUrl}
            alt="Paylaşılan Görsel"
            draggable={false}
            onPointerDown={(event) => (swipeStart.current = event.clientX)}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (swipeStart.current = null)}
            className="mx-auto block max-h-[75dvh] min-w-0 max-w-full touch-pan-y object-contain select-none"
          />
          <button
            type="button"
            aria-label="Sonraki görsel"
            disabled={index === pictures.length - 1}
            onClick={() => step(1)}
            className="flex size-10 shrink-0 items-center justify-center rounded-full text-ink hover:bg-brand-soft disabled:opacity-30"
          >
            <ChevronRight aria-hidden="true" className="size-6" />
          </button>
        </div>
      )}
    </Dialog>
  );
}
