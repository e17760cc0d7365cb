import { Suspense, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { DelayedFallback } from '@/ui/DelayedFallback';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { isFrameRoute, routeTable, type AppRoute } from './routeTable';
import { Screen } from './Screen';

/**
 * Every route inside its error boundary: a frame's failure takes the page, a screen's only the
 * screen's place inside its frame. `inLandmark` says whether a frame around draws `main`.
 */
function routeElements(routes: readonly AppRoute[], inLandmark: boolean): ReactNode[] {
  return routes.map((route, index) => {
    if (isFrameRoute(route)) {
      const Frame = route.frame;
      return (
        <Route
          key={index}
          element={
            <RouteErrorBoundary standalone={!inLandmark}>
              <Frame />
            </RouteErrorBoundary>
          }
        >
          {routeElements(route.routes, inLandmark || route.landmark === true)}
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
            <RouteErrorBoundary standalone={!inLandmark}>
              <ScreenOfPath />
            </RouteErrorBoundary>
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
      <Routes>{routeElements(routeTable, false)}</Routes>
    </Suspense>
  );
}
