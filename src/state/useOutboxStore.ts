import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { deviceStorage } from './deviceStorage';
import { keepRecordsWithId } from './keepRecordsWithId';
import { outboxAfter, type OutboxEvent, type OutgoingMessage } from './outbox';

/** What the composer of one chat holds until it is sent. */
export interface ComposerDraft {
  text: string;
  /** A picked picture, already stored, waiting to go with the text. */
  imageUrl?: string;
  /** The picked picture's size in pixels, measured before its upload. */
  imageWidth?: number;
  imageHeight?: number;
}

export interface OutboxFields {
  /** Per chat (the chat path's parameter): the messages written there that the server has not confirmed, oldest first. */
  outbox: Record<string, OutgoingMessage[]>;
  /** Per chat: what is being written there. */
  drafts: Record<string, ComposerDraft>;
}

export interface OutboxActions {
  updateOutbox: (chat: string, event: OutboxEvent) => void;
  /** An empty draft is removed. */
  setDraft: (chat: string, draft: ComposerDraft) => void;
  clearOutbox: () => void;
}

export type OutboxState = OutboxFields & OutboxActions;

/**
 * Kept apart from the chat store's cache, so that a keystroke writes the drafts and not every
 * cached message; the chat store's `clearStore` clears it with the rest at sign-out.
 */
export const OUTBOX_STORAGE_KEY = 'chat-outbox';

export const initialOutboxFields: OutboxFields = { outbox: {}, drafts: {} };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isOutgoingMessage(entry: unknown): entry is OutgoingMessage {
  if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.time !== 'string') return false;
  if (typeof entry.target !== 'string' || !/^(room|dm)-/.test(entry.target)) return false;
  if (entry.state !== 'pending' && entry.state !== 'failed') return false;
  return isRecord(entry.draft) && typeof entry.draft.author === 'string';
}

function isPixelCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function restoredDraft(draft: unknown): ComposerDraft | null {
  if (!isRecord(draft) || typeof draft.text !== 'string') return null;
  if (typeof draft.imageUrl !== 'string') return { text: draft.text };
  const { imageWidth, imageHeight } = draft;
  return isPixelCount(imageWidth) && isPixelCount(imageHeight)
    ? { text: draft.text, imageUrl: draft.imageUrl, imageWidth, imageHeight }
    : { text: draft.text, imageUrl: draft.imageUrl };
}

/** The stored outboxes and drafts that are still usable; anything damaged is left out. */
export function restoreOutboxFields(stored: unknown): Partial<OutboxFields> {
  if (!isRecord(stored)) return {};
  const restored: Partial<OutboxFields> = {};
  if (isRecord(stored.outbox)) {
    const outbox: Record<string, OutgoingMessage[]> = {};
    for (const [chat, list] of Object.entries(stored.outbox)) {
      const kept = keepRecordsWithId<unknown>(list).filter(isOutgoingMessage);
      if (kept.length > 0) outbox[chat] = kept;
    }
    restored.outbox = outbox;
  }
  if (isRecord(stored.drafts)) {
    const drafts: Record<string, ComposerDraft> = {};
    for (const [chat, draft] of Object.entries(stored.drafts)) {
      const kept = restoredDraft(draft);
      if (kept) drafts[chat] = kept;
    }
    restored.drafts = drafts;
  }
  return restored;
}

export const useOutboxStore = create<OutboxState>()(
  persist(
    (set) => ({
      ...initialOutboxFields,
      updateOutbox: (chat, event) =>
        set((state) => {
          const { [chat]: list = [], ...others } = state.outbox;
          const next = outboxAfter(list, event);
          return { outbox: next.length > 0 ? { ...others, [chat]: next } : others };
        }),
      setDraft: (chat, draft) =>
        set((state) => {
          const { [chat]: _replaced, ...others } = state.drafts;
          return { drafts: draft.text !== '' || draft.imageUrl ? { ...others, [chat]: draft } : others };
        }),
      clearOutbox: () => set(initialOutboxFields),
    }),
    {
      name: OUTBOX_STORAGE_KEY,
      storage: deviceStorage<OutboxFields>(),
      partialize: ({ outbox, drafts }) => ({ outbox, drafts }),
      version: 0,
      migrate: (stored) => stored as OutboxFields,
      merge: (stored, current) => ({ ...current, ...restoreOutboxFields(stored) }),
    },
  ),
);
