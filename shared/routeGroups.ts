// Which route groups (`src/app/groups/`, one chunk of code each) a path's screen needs: one
// definition for the app, which loads them before its first screen draws, and for the local
// stack's gateway, which names their files in the page it serves so that the browser fetches
// them with the start code. Browser- and Node-safe, importing nothing.

export const ROUTE_GROUPS = [
  'signinScreens',
  'mainScreens',
  'homeScreens',
  'chatScreens',
  'profileScreens',
  'settingsScreens',
  'adminScreens',
] as const;

export type RouteGroupName = (typeof ROUTE_GROUPS)[number];

/** The group of the signed-in frame, which every signed-in screen is drawn in. */
export const SIGNED_IN_FRAME_GROUP: RouteGroupName = 'mainScreens';

// The app's paths (as `src/app/routeTable.ts` names them) and the groups of their screens,
// the frame's first. The landing and not-found screens are in the start code.
const PATH_GROUPS: readonly (readonly [string, readonly RouteGroupName[]])[] = [
  ['/login', ['signinScreens']],
  ['/signup', ['signinScreens']],
  ['/forgot-password', ['signinScreens']],
  ['/recovery-code', ['signinScreens']],
  ['/home', ['mainScreens', 'homeScreens']],
  ['/explore', ['mainScreens', 'homeScreens']],
  ['/chat/:id', ['mainScreens', 'chatScreens']],
  ['/inbox', ['mainScreens', 'chatScreens']],
  ['/my-chats', ['mainScreens', 'chatScreens']],
  ['/profile', ['mainScreens', 'profileScreens']],
  ['/notifications', ['mainScreens', 'profileScreens']],
  ['/user/:username', ['mainScreens', 'profileScreens']],
  ['/room/:roomId', ['mainScreens', 'profileScreens']],
  ['/my-favorites', ['mainScreens', 'profileScreens']],
  ['/settings', ['mainScreens', 'settingsScreens']],
  ['/support', ['mainScreens', 'settingsScreens']],
  ['/about', ['mainScreens', 'settingsScreens']],
  ['/terms', ['mainScreens', 'settingsScreens']],
  ['/privacy', ['mainScreens', 'settingsScreens']],
  ['/admin', ['adminScreens']],
  ['/admin/users', ['adminScreens']],
  ['/admin/rooms', ['adminScreens']],
  ['/admin/categories', ['adminScreens']],
  ['/admin/chats', ['adminScreens']],
  ['/admin/reports', ['adminScreens']],
  ['/admin/support', ['adminScreens']],
  ['/admin/settings', ['adminScreens']],
];

const segmentsOf = (path: string) => path.split('/').filter(Boolean);

/** Whether a path matches a route's path: its `:name` segments stand for any one segment. */
function matches(route: string, pathname: string): boolean {
  const [wanted, given] = [segmentsOf(route), segmentsOf(pathname)];
  return wanted.length === given.length && wanted.every((segment, i) => segment.startsWith(':') || segment === given[i]);
}

/** The route paths this table knows, for the check that it follows the route table. */
export const routeGroupPaths = (): string[] => PATH_GROUPS.map(([path]) => path);

/** The groups whose code the screen at `pathname` needs, the frame's first; none for the start code's own screens. */
export function routeGroupsOfPath(pathname: string): RouteGroupName[] {
  return [...(PATH_GROUPS.find(([route]) => matches(route, pathname))?.[1] ?? [])];
}
