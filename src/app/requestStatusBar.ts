import { insidePhoneShell } from './insidePhoneShell';

/** Inside the phone shell, lays the status bar over the app in its dark style; a refusal is ignored. */
export async function requestStatusBar(): Promise<void> {
  if (!insidePhoneShell()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
}
