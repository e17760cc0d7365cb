import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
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

/**
 * One screen of a route group that is loaded on first use. Every screen of a group names
 * the same loader, so the group's code is fetched once, by whichever screen comes first.
 */
export function lazyScreen<Group, Name extends keyof Group>(loadGroup: () => Promise<Group>, name: Name): ComponentType {
  const code = new ScreenCode(async () => {
    const screen = (await loadGroup())[name];
    if (!screen) throw new Error(`The route group has no screen ${String(name)}`);
    return screen as ComponentType;
  });
  return function LazyScreen() {
    return createElement(code.forAttempt(screenAttempt()));
  };
}
