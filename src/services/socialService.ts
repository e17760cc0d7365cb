import { account } from './account';
import { admins } from './admins';
import { blocks } from './blocks';
import { follows } from './follows';
import { notifications } from './notifications';
import { profiles } from './profiles';
import { reports } from './reports';

/** Follows, notifications with their sounds, blocks, users' profiles, reports, the administrators and the signed-in account. */
export const socialService = {
  ...follows,
  ...notifications,
  ...blocks,
  ...profiles,
  ...reports,
  ...admins,
  ...account,
};
