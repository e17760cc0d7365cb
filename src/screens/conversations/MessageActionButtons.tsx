/*
 * Offers reply, delete and report as small icon buttons, each present only if its check allows it
 * for the message. The checks come from messageMenuItems, the module that also builds the bubble's
 * context menu.
 */
import { CornerUpLeft, Flag, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ChatMessage } from '@/state/records';
import { cn } from '@/ui/cn';
import { canDelete, canReply, canReport, type MessageActions } from './messageMenuItems';

/**
 * The icons inside are hidden from assistive technology, so the label is the button's only
 * accessible name; it doubles as the tooltip. Keyboard focus lifts the faintness just as hovering
 * does.
 */
function FaintButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={cn(
        'flex size-7 shrink-0 items-center justify-center rounded-full text-muted transition-opacity',
        'opacity-40 hover:opacity-100 focus-visible:opacity-100',
      )}
    >
      {children}
    </button>
  );
}

/** Beside a bubble, faint until pointed at or focused: what its context menu offers, for keyboards and quick taps. */
export function MessageActionButtons({ message, actions }: { message: ChatMessage; actions: MessageActions }) {
  // Delete goes through askToDelete, so a tap here raises a question rather than removing the
  // message at once.
  return (
    <>
      {canReply(message) && (
        <FaintButton label="Yanıtla" onClick={() => actions.reply(message)}>
          <CornerUpLeft aria-hidden="true" className="size-3.5" />
        </FaintButton>
      )}
      {canDelete(message) && (
        <FaintButton label="Mesajı sil" onClick={() => actions.askToDelete(message)}>
          <Trash2 aria-hidden="true" className="size-3.5" />
        </FaintButton>
      )}
      {canReport(message) && (
        <FaintButton label="Mesajı Şikayet Et" onClick={() => actions.report(message)}>
          <Flag aria-hidden="true" className="size-3.5" />
        </FaintButton>
      )}
    </>
  );
}
