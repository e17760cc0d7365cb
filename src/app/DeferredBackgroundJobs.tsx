import { useEffect } from 'react';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';

// The background jobs (live subscriptions, badge counts, system notifications) are fetched once
// the frame has drawn, so that no first screen waits for their code.
const backgroundJobsCode = loadOnFirstUse(() => import('./BackgroundJobs'));

/** Starts the signed-in user's background jobs as soon as their code is there. */
export function DeferredBackgroundJobs({ userId, path }: { userId: string | null; path: string }) {
  const { loaded, request } = useLoadedOnFirstUse(backgroundJobsCode);
  useEffect(() => {
    if (!loaded) request();
  }, [loaded, request]);
  if (!loaded) return null;
  return <loaded.BackgroundJobs userId={userId} path={path} />;
}
