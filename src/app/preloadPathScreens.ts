import { routeGroupsOfPath, SIGNED_IN_FRAME_GROUP, type RouteGroupName } from '../../shared/routeGroups';
import { routeGroupLoaders } from './routeTable';

/**
 * The groups the first screen at `pathname` needs once the guards have spoken: a visitor on a
 * signed-in path is sent to sign in, a member on the landing or a sign-in path goes home.
 */
export function firstScreenGroups(pathname: string, signedIn: boolean): RouteGroupName[] {
  const groups = routeGroupsOfPath(pathname);
  if (!signedIn && groups.includes(SIGNED_IN_FRAME_GROUP)) return routeGroupsOfPath('/login');
  if (signedIn && (pathname === '/' || groups.includes('signinScreens'))) return routeGroupsOfPath('/home');
  return groups;
}

/**
 * Loads the code of the first screen's groups, so that it draws at once instead of asking for
 * its code only when the first render suspends on it. A load that fails is left to the screen,
 * which shows the failure and offers to try again.
 */
export async function preloadPathScreens(pathname: string, signedIn: boolean): Promise<void> {
  await Promise.all(firstScreenGroups(pathname, signedIn).map((name) => routeGroupLoaders[name]().catch(() => undefined)));
}
