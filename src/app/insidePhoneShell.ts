interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the phone shell, told as Capacitor's core tells it (the native
 * bridge the shell's WebView provides before any script runs), without loading that core: its
 * code and the plugins' come only inside the shell.
 */
export function insidePhoneShell(scope: ShellWindow = globalThis as ShellWindow): boolean {
  const custom = scope.CapacitorCustomPlatform?.name;
  if (custom) return custom !== 'web';
  return Boolean(scope.androidBridge ?? scope.webkit?.messageHandlers?.bridge);
}
