import { BrowserRouter } from 'react-router-dom';
import { useSettingsStore } from '@/state/useSettingsStore';
import { ToastLayer } from '@/ui/ToastLayer';
import { AppRoutes } from './AppRoutes';
import { useBackButton } from './useBackButton';
import { useSessionEndedRedirect } from './useSessionEndedRedirect';

function RoutedApp() {
  useBackButton();
  useSessionEndedRedirect();
  return <AppRoutes />;
}

/** The root: the toast layer, then the screen of the current path. */
export function App() {
  const darkMode = useSettingsStore((state) => state.darkMode);
  return (
    <BrowserRouter>
      <ToastLayer dark={darkMode} />
      <RoutedApp />
    </BrowserRouter>
  );
}
