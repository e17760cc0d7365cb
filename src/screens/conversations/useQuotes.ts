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
) {
  const quotes = useMemo(() => quotesOf(messages, quoted), [messages, quoted]);
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const handledSeq = useRef(0);

  useEffect(() => {
    if (!jump || jump.seq === handledSeq.current) return;
    const index = messages.findIndex((message) => String(message.id) === jump.id);
    if (index < 0 || !list.current) return;
    handledSeq.current = jump.seq;
    list.current.scrollToIndex(index, { align: 'center' });
    setHighlightedId(jump.id);
  }, [jump, messages, list]);

  useEffect(() => {
    if (highlightedId === null) return;
    const timer = window.setTimeout(() => setHighlightedId(null), HIGHLIGHT_MS);
    return () => window.clearTimeout(timer);
  }, [highlightedId]);

  return { quoteOf: (message: ChatMessage) => (message.replyToId ? quotes.get(message.replyToId) : undefined), highlightedId };
}
