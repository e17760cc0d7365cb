import { useBackgroundJobs } from './useBackgroundJobs';

/** The signed-in user's background jobs, as a component, so that their code can come after the frame has drawn. */
export function BackgroundJobs({ userId, path }: { userId: string | null; path: string }) {
  useBackgroundJobs(userId, path);
  return null;
}
