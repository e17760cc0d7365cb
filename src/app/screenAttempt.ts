let attempt = 0;

/**
 * The current attempt at drawing screens. It moves on only when a person asks for it (a retry,
 * another path after a failure), never when React draws a failed tree again by itself, so a
 * screen whose code failed to load asks for it again once per attempt, not in a loop.
 */
export function screenAttempt(): number {
  return attempt;
}

/** Lets the screens whose code failed to load ask for it again on their next drawing. */
export function tryScreensAgain(): void {
  attempt += 1;
}
