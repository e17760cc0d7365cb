import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { VListHandle } from 'virtua';
import type { ChatMessage } from '@/state/records';
import type { Quote } from './QuoteStrip';
import { QUOTE_UNAVAILABLE, quoteLine } from './quoteLine';

/** A tap on a quote: the original to go to; `seq` tells two taps on the same quote apart. */
export interface MessageJump {
  id: string;
  seq: number;
}

/** How long the original a quote went to stays marked. */
const HIGHLIGHT_MS = 2000;

const QUOTE_LOADING: Quote = { author: null, line: '…' };
const QUOTE_MISSING: Quote = { author: null, line: QUOTE_UNAVAILABLE };

/** The quote of each original that replies of the list answer, from the list itself or the originals read apart. */
export function quotesOf(messages: readonly ChatMessage[], quoted: Readonly<Record<string, ChatMessage | null>>): Map<string, Quote> {
  const byId = new Map(messages.map((message) => [String(message.id), message]));
  const quotes = new Map<string, Quote>();
  for (const { replyToId } of messages) {
    if (!replyToId || quotes.has(replyToId)) continue;
    const original = byId.get(replyToId) ?? quoted[replyToId];
    quotes.set(
      replyToId,
      original === undefined ? QUOTE_LOADING : original === null ? QUOTE_MISSING : { author: original.author, line: quoteLine(original) },
    );
  }
  return quotes;
}

/**
 * The list's quotes, and its side of a tap on one: once the original is in the list, it is
 * scrolled to the middle and marked for a moment.
 */
export function useQuotes(
  messages: readonly ChatMessage[],
  quoted: Readonly<Record<string, ChatMessage | null>>,
  jump: MessageJump | null,
  list: RefObject<VListHandle | null>,
  /** The messages the list draws, by whose places it scrolls (it may leave out the oldest loaded). */
  drawn: readonly ChatMessage[] = messages,
) {
  const quotes = useMemo(() => quotesOf(messages, quoted), [messages, quoted]);
  // The original stays marked from the moment it is in the list until its time is up.
  const [expiredSeq, setExpiredSeq] = useState(0);
  const scrolledSeq = useRef(0);
  const index = jump ? drawn.findIndex((message) => String(message.id) === jump.id) : -1;
  const highlightedId = jump && index >= 0 && jump.seq !== expiredSeq ? jump.id : null;

  useEffect(() => {
    if (!jump || index < 0 || jump.seq === scrolledSeq.current || !list.current) return;
    scrolledSeq.current = jump.seq;
    list.current.scrollToIndex(index, { align: 'center' });
    const timer = window.setTimeout(() => setExpiredSeq(jump.seq), HIGHLIGHT_MS);
    return () => window.clearTimeout(timer);
  }, [jump, index, list]);

  return { quoteOf: (message: ChatMessage) => (message.replyToId ? quotes.get(message.replyToId) : undefined), highlightedId };
}
