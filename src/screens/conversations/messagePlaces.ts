import { dayLabel, momentOf } from '@/services/dayLabel';
import type { ChatMessage } from '@/state/records';

/** Messages of one author this close to the one before them join its group. */
export const GROUP_GAP_MS = 5 * 60 * 1000;

/** Beside another's message: its author's avatar, the room for it (to keep the group's bubbles in line), or nothing. */
export type AvatarSlot = 'shown' | 'space' | 'none';

/** How a message stands in the list: the day above it, if it opens one, and what its group shows. */
export interface MessagePlace {
  /** The day it opens ("Bugün", "Dün", …), or null inside a day. */
  day: string | null;
  /** Whether "@name" stands above it: the first of a group of others' messages in a room. */
  name: boolean;
  avatar: AvatarSlot;
}

interface PlaceOptions {
  /** A direct chat: the header names the other side, so no bubble does. */
  direct: boolean;
  /** Older messages may come before the first. */
  hasOlder: boolean;
  now?: number;
}

/** A message the list draws, with its place. */
export interface PlacedMessage {
  message: ChatMessage;
  place: MessagePlace;
}

const dayKey = (moment: Date) => `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;

/**
 * The messages the list draws, each with its place: a day opens above its first message, and
 * consecutive messages of one author, each within five minutes of the one before, form a group
 * with one "@name" (on the first) and one avatar (beside the last); in a direct chat there are
 * neither. A message the server has not dated yet counts as now.
 *
 * What a message shows depends on the one before it, its avatar (which takes no height) on the
 * one after: a message arriving at the end changes the height of none in the list. While older
 * messages may come, the oldest loaded one is not drawn but only tells the next one what came
 * before it, so an older page put before the first never changes a height either.
 */
export function messagePlaces(messages: readonly ChatMessage[], { direct, hasOlder, now = Date.now() }: PlaceOptions): PlacedMessage[] {
  const facts = messages.map((message) => {
    const moment = momentOf(message.createdAt, now);
    return { message, author: message.me ? null : message.author, moment, day: dayKey(moment), others: !message.me && !direct };
  });
  const opensGroup = (index: number) => {
    const [before, current] = [facts[index - 1], facts[index]];
    if (!before || !current) return true;
    return (
      before.author !== current.author || before.day !== current.day || current.moment.getTime() - before.moment.getTime() > GROUP_GAP_MS
    );
  };
  const placed = facts.map((fact, index): PlacedMessage => {
    const closesGroup = index === facts.length - 1 || opensGroup(index + 1);
    const place: MessagePlace = {
      day: facts[index - 1]?.day !== fact.day ? dayLabel(fact.moment, now) : null,
      name: fact.others && opensGroup(index),
      avatar: fact.others ? (closesGroup ? 'shown' : 'space') : 'none',
    };
    return { message: fact.message, place };
  });
  return hasOlder && placed.length > 1 ? placed.slice(1) : placed;
}
