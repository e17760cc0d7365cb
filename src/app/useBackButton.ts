import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { backButtonAction } from './backButtonAction';

/**
 * Inside the phone shell, answers the hardware back button for the current path. The
 * listener is replaced on every change of path, so it always acts on the path now shown.
 */
export function useBackButton(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    const handle = App.addListener('backButton', () => {
      const action = backButtonAction(pathname);
      if (action === 'exit') void App.exitApp();
      else if (action === 'home') void navigate('/home');
      else void navigate(-1);
    });
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }, [pathname, navigate]);
}
