// The recovery code sign-up or a recovery just made, held in memory only until its screen has
// shown it: it is never stored on the device, and a reload forgets it.
let heldCode: string | null = null;

/** Keeps a new code for the screen that shows it. */
export function holdRecoveryCode(code: string | null): void {
  heldCode = code;
}

/** The code waiting to be shown, if any. */
export function heldRecoveryCode(): string | null {
  return heldCode;
}

/** Forgets the code once the member has saved it, or the account has left the device. */
export function forgetRecoveryCode(): void {
  heldCode = null;
}
