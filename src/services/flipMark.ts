import { backendCall, type BackendAnswer } from './backendCall';

/**
 * Sets or clears a mark kept as a row, such as a favourite, by the given write: gives the
 * mark as it stands afterwards, which is the old one when the write failed.
 */
export function flipMark(current: boolean, write: PromiseLike<BackendAnswer>, failure: string): Promise<boolean> {
  return backendCall.orFallback(
    async () => {
      backendCall.checked(await write);
      return !current;
    },
    current,
    failure,
  );
}
