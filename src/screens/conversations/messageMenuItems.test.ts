import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/state/records';
import { messageMenuItems } from './messageMenuItems';

const message = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'm1',
  author: 'ece',
  avatar: 'owl',
  time: '10:00',
  me: false,
  type: 'text',
  text: 'selam',
  ...fields,
});

describe('the menu of a message', () => {
  it.each<[string, Partial<ChatMessage>, string[]]>([
    ['own, stored', { me: true }, ['Yanıtla', 'Mesajı sil']],
    ['own, on its way', { me: true, delivery: 'pending' }, ['Yanıtla']],
    ['own, not delivered', { me: true, delivery: 'failed' }, []],
    ['own, deleted', { me: true, deleted: true, text: undefined }, []],
    ["another's", {}, ['Yanıtla', 'Mesajı Şikayet Et']],
    ["another's, deleted", { deleted: true, text: undefined }, []],
  ])('%s offers %j', (_, fields, labels) => {
    const actions = { reply: vi.fn(), askToDelete: vi.fn(), report: vi.fn() };
    expect(messageMenuItems(message(fields), actions).map((item) => item.label)).toEqual(labels);
  });

  it('hands the message to the action chosen', () => {
    const actions = { reply: vi.fn(), askToDelete: vi.fn(), report: vi.fn() };
    const own = message({ me: true });
    for (const item of messageMenuItems(own, actions)) item.onSelect();
    expect(actions.reply).toHaveBeenCalledWith(own);
    expect(actions.askToDelete).toHaveBeenCalledWith(own);
    expect(actions.report).not.toHaveBeenCalled();
  });
});
