import type { CSSProperties } from 'react';
import type { ChatMessage } from '@/state/records';

/** At most 20 rem high, and never wider than the bubble. */
const MAX_HEIGHT_REM = 20;

/**
 * The width a picture takes in its bubble from its stored size: its own, or less so that it is at
 * most 20 rem high, and never wider than the bubble; its height follows from its proportions, so
 * its place is kept before it loads. Without a stored size (older messages) a 16 rem square that
 * shows it whole.
 */
export function pictureBox(width?: number, height?: number): CSSProperties {
  if (!width || !height) return { width: '16rem', height: '16rem', maxWidth: '100%', objectFit: 'contain' };
  return {
    width: `min(${width}px, ${((MAX_HEIGHT_REM * width) / height).toFixed(3)}rem)`,
    maxWidth: '100%',
    aspectRatio: `${width} / ${height}`,
    height: 'auto',
  };
}

/** A picture in its bubble, in its own proportions; a tap opens it whole. */
export function ChatPicture({ message, onOpen }: { message: ChatMessage; onOpen: (message: ChatMessage) => void }) {
  return (
    <button type="button" aria-label="Görseli aç" onClick={() => onOpen(message)} className="mb-1 block max-w-full rounded-xl">
      <img
        src={message.imageUrl}
        alt="Paylaşılan Görsel"
        loading="lazy"
        width={message.imageWidth}
        height={message.imageHeight}
        style={pictureBox(message.imageWidth, message.imageHeight)}
        className="block rounded-xl bg-black/10"
      />
    </button>
  );
}
