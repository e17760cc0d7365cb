import { beforeEach, describe, expect, it } from 'vitest';
import type { OutgoingMessage } from './outbox';
import { initialChatFields, useChatStore } from './useChatStore';
import { OUTBOX_STORAGE_KEY, initialOutboxFields, useOutboxStore } from './useOutboxStore';

const outgoing = (id: string): OutgoingMessage => ({
  id,
  target: 'room-muzik',
  draft: { author: 'ben', avatar: 'fox', text: 'selam', me: true, type: 'text' },
  time: '21:04',
  state: 'pending',
});

const store = () => useOutboxStore.getState();

describe('useOutboxStore', () => {
  beforeEach(() => {
    localStorage.clear();
    useOutboxStore.setState(initialOutboxFields);
    useChatStore.setState(initialChatFields);
  });

  it('keeps outboxes and drafts per chat on the device, dropping what is empty', () => {
    store().updateOutbox('room-muzik', { type: 'queued', message: outgoing('a') });
    store().updateOutbox('dm-u-2', { type: 'queued', message: outgoing('b') });
    store().updateOutbox('dm-u-2', { type: 'sent', id: 'b' });
    store().setDraft('room-muzik', { text: 'yarım kal' });
    store().setDraft('dm-u-2', { text: 'x' });
    store().setDraft('dm-u-2', { text: '' });
    const kept = JSON.parse(localStorage.getItem(OUTBOX_STORAGE_KEY)!).state;
    expect(kept).toEqual({ outbox: { 'room-muzik': [outgoing('a')] }, drafts: { 'room-muzik': { text: 'yarım kal' } } });
  });

  it('restores usable entries only', async () => {
    const state = {
      outbox: { 'room-muzik': [outgoing('a'), { ...outgoing('b'), state: 'sent' }, { id: 'c' }, 7], 'room-x': 'broken' },
      drafts: { 'room-muzik': { text: 'yarım', imageUrl: 'a.png' }, 'room-y': { text: 3 }, 'room-z': 'metin' },
    };
    localStorage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify({ state, version: 0 }));
    await useOutboxStore.persist.rehydrate();
    expect(store().outbox).toEqual({ 'room-muzik': [outgoing('a')] });
    expect(store().drafts).toEqual({ 'room-muzik': { text: 'yarım', imageUrl: 'a.png' } });
  });

  it("goes with the chat store's clearing at sign-out", () => {
    store().updateOutbox('room-muzik', { type: 'queued', message: outgoing('a') });
    store().setDraft('room-muzik', { text: 'yarım' });
    useChatStore.getState().clearStore();
    expect(store()).toMatchObject({ outbox: {}, drafts: {} });
    expect(JSON.parse(localStorage.getItem(OUTBOX_STORAGE_KEY)!).state).toEqual({ outbox: {}, drafts: {} });
  });
});
