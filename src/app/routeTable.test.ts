import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { adminNavItems } from '@/admin/adminNavItems';
import { SignedInOnly, VisitorsOnly } from './accessGuards';
import { routeGroupPaths, routeGroupsOfPath } from '../../shared/routeGroups';
import { isFrameRoute, routeTable, type AppRoute, type ScreenRoute } from './routeTable';
import { VisitorFrame } from './VisitorFrame';

interface FramedScreen extends ScreenRoute {
  frames: ComponentType[];
}

const framedScreens = (routes: readonly AppRoute[], frames: ComponentType[] = []): FramedScreen[] =>
  routes.flatMap((route) => (isFrameRoute(route) ? framedScreens(route.routes, [...frames, route.frame]) : [{ ...route, frames }]));

const screens = framedScreens(routeTable);
const visitorPaths = ['/', '/login', '/signup', '/forgot-password', '*'];
// Shown once right after an account is made or recovered, without the signed-in layout.
const framelessSignedInPaths = ['/recovery-code'];
const consolePaths = screens.filter((screen) => screen.path.startsWith('/admin')).map((screen) => screen.path);

describe('the route table', () => {
  it('names each path once', () => {
    const paths = screens.map((screen) => screen.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/', [VisitorFrame, VisitorsOnly]],
    ['/login', [VisitorFrame, VisitorsOnly]],
    ['/signup', [VisitorFrame, VisitorsOnly]],
    ['/forgot-password', [VisitorFrame, VisitorsOnly]],
    ['*', [VisitorFrame]],
    ['/recovery-code', [SignedInOnly, VisitorFrame]],
  ])('draws %s in the visitor frame', (path, frames) => {
    expect(screens.find((screen) => screen.path === path)?.frames).toEqual(frames);
  });

  it('puts every other path outside the console behind the sign-in guard, then in one layout', () => {
    const signedIn = screens.filter((screen) => ![...visitorPaths, ...framelessSignedInPaths, ...consolePaths].includes(screen.path));
    expect(signedIn.length).toBeGreaterThan(0);
    const layout = signedIn[0]!.frames[1];
    for (const screen of signedIn) expect(screen.frames, screen.path).toEqual([SignedInOnly, layout]);
  });

  it("puts every console path in the console's layout alone, titled as the console's", () => {
    const consoleScreens = screens.filter((screen) => consolePaths.includes(screen.path));
    const layout = consoleScreens[0]!.frames[0];
    for (const screen of consoleScreens) {
      expect(screen.frames, screen.path).toEqual([layout]);
      expect(screen.title).toMatch(/ — Admin$/);
    }
  });

  it('has a route for each entry of the console navigation, and no console route without one', () => {
    expect([...consolePaths].sort()).toEqual(adminNavItems.map((item) => item.path).sort());
  });

  it('names for each path the groups its frame and screen come from, as the gateway and the start-up read them', () => {
    const groupOf = (component: ComponentType) => (component as { routeGroup?: string }).routeGroup;
    const lazy = screens.filter((screen) => groupOf(screen.screen));
    for (const screen of lazy) {
      const needed = [...screen.frames.map(groupOf), groupOf(screen.screen)].filter(Boolean);
      const example = screen.path.replace(/:\w+/g, 'x');
      expect([screen.path, routeGroupsOfPath(example)]).toEqual([screen.path, [...new Set(needed)]]);
    }
    expect(routeGroupPaths().sort()).toEqual(lazy.map((screen) => screen.path).sort());
    for (const path of ['/', '/nowhere', '/chat', '/admin/nowhere']) expect([path, routeGroupsOfPath(path)]).toEqual([path, []]);
  });
});
