/** The browser's answer about system notifications, or that it has none (an in-app browser, a phone shell). */
export type SystemNotificationPermission = NotificationPermission | 'unsupported';

export interface SystemNotification {
  title: string;
  body: string;
  /** A notification of the same tag replaces the one shown. */
  tag: string;
  onClick: () => void;
}

const ICON = '/icons/icon-192.png';

const notificationApi = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

/** The system's own notifications, shown while the page is hidden. */
export const systemNotifications = {
  permission(): SystemNotificationPermission {
    return notificationApi()?.permission ?? 'unsupported';
  },

  /** Asks the browser for the permission (it asks the person only the first time); its answer. */
  async requestPermission(): Promise<SystemNotificationPermission> {
    const api = notificationApi();
    if (!api) return 'unsupported';
    try {
      return await api.requestPermission();
    } catch (error) {
      console.warn('Notification permission request failed:', error);
      return api.permission;
    }
  },

  pageHidden(): boolean {
    return document.visibilityState === 'hidden';
  },

  /** Shows the notification when the permission is there; a click brings the window forward first. */
  show({ title, body, tag, onClick }: SystemNotification): void {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    try {
      const shown = new api(title, { body, tag, icon: ICON });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onClick();
      };
    } catch (error) {
      // Some browsers (Chrome on Android) only show notifications through a service worker.
      console.warn('System notification failed:', error);
    }
  },
};
