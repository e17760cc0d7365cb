import { lazy, type ComponentType } from 'react';

/**
 * One screen of a route group that is loaded on first use. Every screen of a group names
 * the same loader, so the group's code is fetched once, by whichever screen comes first.
 */
export function lazyScreen<Group, Name extends keyof Group>(loadGroup: () => Promise<Group>, name: Name) {
  return lazy(async () => ({ default: (await loadGroup())[name] as ComponentType }));
}
