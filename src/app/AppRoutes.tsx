import { Suspense, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { DelayedFallback } from '@/ui/DelayedFallback';
import { isFrameRoute, routeTable, type AppRoute } from './routeTable';
import { Screen } from './Screen';

function routeElements(routes: readonly AppRoute[]): ReactNode[] {
  return routes.map((route, index) => {
    if (isFrameRoute(route)) {
      const Frame = route.frame;
      return (
        <Route key={index} element={<Frame />}>
          {routeElements(route.routes)}
        </Route>
      );
    }
    const ScreenOfPath = route.screen;
    return (
      <Route
        key={route.path}
        path={route.path}
        element={
          <Screen title={route.title}>
            <ScreenOfPath />
          </Screen>
        }
      />
    );
  });
}

/**
 * Every path of the app (`routeTable`), its screen and its title. One loading boundary for all:
 * a change of screen keeps the old one in view until the new one's code is there.
 */
export function AppRoutes() {
  return (
    <Suspense fallback={<DelayedFallback />}>
      <Routes>{routeElements(routeTable)}</Routes>
    </Suspense>
  );
}
