import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectBackend } from '@/services/connectBackend';
import { askChatOpeningEarly } from '@/services/earlyChatOpening';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { useChatStore } from '@/state/useChatStore';
import { useSettingsStore } from '@/state/useSettingsStore';
import { applyDarkTheme } from '@/ui/theme';
import { App } from './App';
import { insidePhoneShell } from './insidePhoneShell';
import { prefetchChatScreens } from './prefetchChatScreens';
import { preloadPathScreens } from './preloadPathScreens';
import { APP_TITLE } from './pageTitle';
import { requestStatusBar } from './requestStatusBar';
import { whenPageLoaded } from './whenPageLoaded';
import { StartupErrorScreen } from './StartupErrorScreen';

/** Starts the app: status bar, stored state and backend client, then the first screen. */
export async function startApp(rootElement: HTMLElement): Promise<void> {
  document.title = APP_TITLE;
  // The first screen's code is fetched while the stored state and the backend settings are
  // read, not when the first render asks for it.
  const signedIn = loadSessionUser() !== null;
  const firstScreen = preloadPathScreens(window.location.pathname, signedIn);
  void requestStatusBar();
  // Both stores read local storage synchronously; this makes sure they have before drawing.
  await Promise.all([useChatStore.persist.rehydrate(), useSettingsStore.persist.rehydrate()]);
  applyDarkTheme(useSettingsStore.getState().darkMode);

  const root = createRoot(rootElement);
  try {
    await connectBackend();
  } catch (error) {
    console.error('Failed to load backend settings:', error);
    root.render(<StartupErrorScreen />);
    return;
  }
  // A chat opened straight from its address asks for its answer while its code still loads.
  if (signedIn) askChatOpeningEarly(window.location.pathname);
  await firstScreen;
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  if (signedIn) prefetchChatScreens();
  // The worker is for the next opening: its code comes after the page has loaded, outside the
  // first screen's scripts, and the phone shell has its files on the device anyway.
  if ('serviceWorker' in navigator && !insidePhoneShell()) {
    whenPageLoaded(() => void import('./registerAppWorker').then(({ registerAppWorker }) => registerAppWorker()));
  }
}
