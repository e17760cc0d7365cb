import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { backButtonAction } from './backButtonAction';
import { insidePhoneShell } from './insidePhoneShell';

/**
 * Inside the phone shell, answers the hardware back button for the current path. The
 * listener is replaced on every change of path, so it always acts on the path now shown.
 */
export function useBackButton(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    if (!insidePhoneShell()) return;
    // The shell's plugin is loaded there only; a path left before it came listens to nothing.
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        const action = backButtonAction(pathname);
        if (action === 'exit') void App.exitApp();
        else if (action === 'home') void navigate('/home');
        else void navigate(-1);
      }),
    );
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }, [pathname, navigate]);
}
