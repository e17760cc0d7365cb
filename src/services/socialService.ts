import { blockOperations } from './blockOperations';
import { followOperations } from './followOperations';
import { notificationOperations } from './notificationOperations';

/** Follows, notifications with their sounds, and blocks. */
export const socialService = {
  ...followOperations,
  ...notificationOperations,
  ...blockOperations,
};
