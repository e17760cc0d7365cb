import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import type { GroupLoader } from './retryingGroupLoader';
import { screenAttempt } from './screenAttempt';

/**
 * The lazy component of one screen: kept while it loads or once it has, made anew after a
 * failed load in a later attempt (a lazy component that failed stays failed).
 */
class ScreenCode {
  private current: LazyExoticComponent<ComponentType>;
  private failed = false;
  private attempt: number | null = null;

  constructor(private readonly load: () => Promise<ComponentType>) {
    this.current = this.loaded();
  }

  private loaded() {
    return lazy(async () => {
      try {
        return { default: await this.load() };
      } catch (error) {
        this.failed = true;
        throw error;
      }
    });
  }

  forAttempt(attempt: number): LazyExoticComponent<ComponentType> {
    if (this.failed && attempt !== this.attempt) {
      this.failed = false;
      this.current = this.loaded();
    }
    this.attempt = attempt;
    return this.current;
  }
}

/** A screen of a route group, with the group's name. */
export type GroupScreen = ComponentType & { routeGroup: string };

/**
 * One screen of a route group that is loaded on first use. Every screen of a group names
 * the same loader, so the group's code is fetched once, by whichever screen comes first. A
 * group loaded already (before the first screen drew) draws at once, without suspending: a
 * suspended first screen would be shown only after React's pause for revealing content.
 */
export function lazyScreen<Group, Name extends keyof Group>(loadGroup: GroupLoader<Group>, name: Name, routeGroup: string): GroupScreen {
  const screenIn = (group: Group) => {
    const screen = group[name];
    if (!screen) throw new Error(`The route group has no screen ${String(name)}`);
    return screen as ComponentType;
  };
  const code = new ScreenCode(async () => screenIn(await loadGroup()));
  function LazyScreen() {
    // Chosen once per mounting: a screen drawn through the lazy component and then directly
    // would be a new component to React, which would make it afresh and lose its state.
    const [loaded] = useState(() => loadGroup.loaded());
    return createElement(loaded ? screenIn(loaded) : code.forAttempt(screenAttempt()));
  }
  return Object.assign(LazyScreen, { routeGroup });
}
