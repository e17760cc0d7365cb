import { cn } from '@/ui/cn';
import { findLinks } from './findLinks';

/**
 * A message's text as React elements, never as markup: its web addresses are links that open
 * in a new tab, and its line breaks and long words stay inside the bubble.
 */
export function MessageText({ text, className }: { text: string; className?: string }) {
  return (
    <p className={cn('text-[15px] leading-snug wrap-anywhere whitespace-pre-wrap', className)}>
      {findLinks(text).map((piece, index) =>
        piece.kind === 'link' ? (
          <a
            key={index}
            href={piece.href}
            target="_blank"
            rel="noopener noreferrer nofollow ugc"
            className="rounded-sm font-medium underline underline-offset-2"
          >
            {piece.text}
          </a>
        ) : (
          piece.text
        ),
      )}
    </p>
  );
}
